import { useEffect, useMemo, useState } from "react";
import { AppTheme, themeCssVariables } from "./util/appStyle";
import { AppRoutes } from "./appRoutes";
import { TimerOwner } from "./base/timers";
import { preloadScreens } from "./preloadScreens";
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
  /** Fetches the other screens once the first has painted; null leaves them to load when opened. */
  preload?: (() => unknown) | null;
}

/** The application root: title, theme, first route and the route table. */
export function MyApp({
  initialRoute = Routes.splash,
  onGenerateRoute = AppRoutes.onGenerateRoute,
  history = true,
  onNavigator,
  preload = preloadScreens,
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
    if (!preload) return;
    // After the splash's first frame, when the browser is idle: the fetches never delay that paint.
    const timers = new TimerOwner();
    let idle: number | undefined;
    timers.afterNextFrame(() => {
      if (typeof requestIdleCallback !== "function") return void preload();
      idle = requestIdleCallback(() => void preload(), { timeout: 2000 });
    });
    return () => {
      timers.stop();
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [preload]);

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
