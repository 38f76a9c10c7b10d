import { MessageBarController } from "../util/messageBar";
import { AppNavigator, type RouteSettings } from "../util/navigator";
import type { RouteArguments } from "../util/routeArguments";
import type { RouteName } from "../util/routeNames";
import type { ScreenState } from "../util/ScreenState";

export interface MountedState<S> {
  state: S;
  /** A real navigator whose pages draw nothing; the state's own route is its first page. */
  navigator: AppNavigator;
  messenger: MessageBarController;
  /** Route names from the bottom up. */
  routes: () => (string | null)[];
  unmount: () => void;
}

/**
 * Attaches a screen state outside React, as its route's page: what it pushes lands on a real
 * navigator, what it shows in a message bar lands on a real controller.
 */
export function mountState<S extends ScreenState<unknown>, N extends RouteName>(
  state: S,
  route: N = "/home" as N,
  args?: RouteArguments[N],
): MountedState<S> {
  let first = true;
  const navigator = new AppNavigator((settings: RouteSettings) => {
    const page = {
      settings: first ? { ...settings, arguments: args } : settings,
      build: () => null,
    };
    first = false;
    return page;
  }, route);
  const messenger = new MessageBarController();
  state.attach({
    navigator,
    messenger,
    route: { settings: navigator.top.settings, isCurrent: true },
  });
  return {
    state,
    navigator,
    messenger,
    routes: () => navigator.routeNames,
    unmount: () => state.detach(),
  };
}
