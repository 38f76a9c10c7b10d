import { useEffect, useMemo, useState } from "react";
import { AppTheme, themeCssVariables } from "./util/appStyle";
import { AppRoutes } from "./appRoutes";
import { Routes } from "./util/routeNames";
import { MessageBarController, MessageBarHost } from "./util/messageBar";
import { AppNavigator, NavigatorView, type RouteFactory } from "./util/navigator";
import { Responsive } from "./util/responsive";

export const appTitle = "Pinetario";

export interface MyAppProps {
  initialRoute?: string;
  onGenerateRoute?: RouteFactory;
  /** Lets the browser's back button pop pages (off in component tests). */
  history?: boolean;
  /** Exposes the navigator to whoever mounts the app (tests). */
  onNavigator?: (navigator: AppNavigator, messenger: MessageBarController) => void;
}

/** The application root: title, theme, first route and the route table. */
export function MyApp({
  initialRoute = Routes.splash,
  onGenerateRoute = AppRoutes.onGenerateRoute,
  history = true,
  onNavigator,
}: MyAppProps) {
  const [navigator] = useState(() => new AppNavigator(onGenerateRoute, initialRoute, { history }));
  const [messenger] = useState(() => new MessageBarController());
  const [, setWidth] = useState(() => window.innerWidth);
  const theme = useMemo(() => AppTheme.light, []);

  useEffect(() => {
    document.title = appTitle;
    // Screens size themselves from the width at each build, so a resize redraws them all.
    const onResize = () => {
      Responsive.init();
      setWidth(window.innerWidth);
    };
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  useEffect(() => {
    onNavigator?.(navigator, messenger);
  }, [navigator, messenger, onNavigator]);

  // The navigator lives as long as the app; a new callback from the parent must not end it.
  useEffect(() => () => navigator.dispose(), [navigator]);

  Responsive.init();
  return (
    <div className="app" style={themeCssVariables(theme) as React.CSSProperties}>
      <NavigatorView navigator={navigator} messenger={messenger} />
      <MessageBarHost controller={messenger} />
    </div>
  );
}
