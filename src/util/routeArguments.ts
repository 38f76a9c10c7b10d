import type { Tree } from "../data/treeModel";
import type { TutorialSlide } from "../data/tutorialModel";
import type { GameRouteArguments, RouteName } from "./routeNames";

/** What each route takes as its arguments; the route table still coerces what it is given. */
export type RouteArguments = {
  "/": undefined;
  "/onboarding": { slides?: readonly unknown[] | null } | readonly TutorialSlide[] | undefined;
  "/home": { initialTab?: number | null } | undefined;
  "/tree": { treeName: string };
  "/tree/details": { treeName: string };
  "/tree/game": { treeName: string };
  "/game/tutorial-slide": { tree: Tree; slides?: readonly unknown[] | null };
  "/qr-scanner": undefined;
} & GameRouteArguments;

/** What a route's page hands back when it is popped. */
export type RouteResults = { "/qr-scanner": string } & {
  [N in Exclude<RouteName, "/qr-scanner">]: unknown;
};

/** The argument list of `pushNamed(name, …)`: optional where the route takes none. */
export type RouteArgsParam<N extends RouteName> = undefined extends RouteArguments[N]
  ? [args?: RouteArguments[N]]
  : [args: RouteArguments[N]];
