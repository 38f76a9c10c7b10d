import { useEffect, useMemo, useState } from "react";
import { AppTheme, themeCssVariables } from "./util/appStyle";
import { AppRoutes } from "./appRoutes";
import { TimerOwner } from "./base/timers";
import { preloadScreens, type PreloadPhase } from "./preloadScreens";
import { Routes } from "./util/routeNames";
import { contentFolder } from "./util/contentFile";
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
  /** Fetches the other screens' chunks in the background; null leaves them to load when opened. */
  preload?: ((phase: PreloadPhase) => unknown) | null;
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
    // Only when the browser is idle, so the fetches never delay a paint.
    const timers = new TimerOwner();
    const idle = new Set<number>();
    const whenIdle = (run: () => void) => {
      if (typeof requestIdleCallback !== "function") {
        timers.setTimeout(run, 0);
        return;
      }
      const id = requestIdleCallback(() => (idle.delete(id), run()), { timeout: 2000 });
      idle.add(id);
    };
    // The launch flow's next screen as soon as the splash has painted; the rest once it has
    // gone, so a first launch's download has the network to itself.
    timers.afterNextFrame(() => whenIdle(() => void preload("launch")));
    let unsubscribe: (() => void) | undefined;
    const leftSplash = () => {
      if (navigator.top.settings.name === Routes.splash) return;
      unsubscribe?.();
      unsubscribe = undefined;
      whenIdle(() => void preload("later"));
    };
    timers.afterNextFrame(() => {
      unsubscribe = navigator.subscribe(leftSplash);
      leftSplash();
    });
    return () => {
      timers.stop();
      unsubscribe?.();
      for (const id of idle) cancelIdleCallback(id);
    };
  }, [preload, navigator]);

  // From now on open screens redraw from the new folder when a refresh switches it.
  useEffect(() => contentFolder.follow(), []);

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
