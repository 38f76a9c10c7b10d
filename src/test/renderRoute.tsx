import { render, type RenderResult } from "@testing-library/react";
import { MyApp } from "../MyApp";
import { AppRoutes } from "../appRoutes";
import type { MessageBarController } from "../util/messageBar";
import type { AppNavigator, RouteFactory, RouteSettings } from "../util/navigator";

export interface RenderRouteOptions {
  /** The route table; the app's own unless a test replaces some routes. */
  onGenerateRoute?: RouteFactory;
}

export interface RenderedRoute extends RenderResult {
  navigator: AppNavigator;
  messenger: MessageBarController;
}

/**
 * Mounts the whole app (navigator, message bars) with the named route as its first page,
 * built with `args` as the route arguments. Browser history stays untouched.
 */
export function renderRoute(
  name: string,
  args?: unknown,
  options: RenderRouteOptions = {},
): RenderedRoute {
  const table = options.onGenerateRoute ?? AppRoutes.onGenerateRoute;
  // The app starts from a route name only; the first page built gets the arguments.
  let first = true;
  const onGenerateRoute = (settings: RouteSettings) => {
    const withArgs = first && settings.name === name ? { ...settings, arguments: args } : settings;
    first = false;
    return table(withArgs);
  };
  let navigator: AppNavigator | undefined;
  let messenger: MessageBarController | undefined;
  const result = render(
    <MyApp
      initialRoute={name}
      onGenerateRoute={onGenerateRoute}
      history={false}
      onNavigator={(n, m) => {
        navigator = n;
        messenger = m;
      }}
    />,
  );
  if (!navigator || !messenger) throw new Error("the app did not hand out its navigator");
  return { ...result, navigator, messenger };
}
