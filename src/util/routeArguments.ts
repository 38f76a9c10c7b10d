import type { Tree } from "../data/treeModel";
import type { TutorialSlide } from "../data/tutorialModel";
import type { GameRouteName, RouteName } from "./routeNames";

interface TreeNameArgs {
  treeName?: string | null;
}

interface GameArgs {
  tree?: Tree | null;
}

/** What each route takes as its arguments; the route table still coerces what it is given. */
export type RouteArguments = {
  "/": undefined;
  "/onboarding": { slides?: readonly unknown[] | null } | readonly TutorialSlide[] | undefined;
  "/home": { initialTab?: number | null } | undefined;
  "/tree": TreeNameArgs | undefined;
  "/tree/details": TreeNameArgs | undefined;
  "/tree/game": TreeNameArgs | undefined;
  "/game/tutorial-slide": (GameArgs & { slides?: readonly unknown[] | null }) | undefined;
  "/qr-scanner": undefined;
} & { [G in GameRouteName]: GameArgs | undefined };

/** What a route's page hands back when it is popped. */
export type RouteResults = { "/qr-scanner": string } & {
  [N in Exclude<RouteName, "/qr-scanner">]: unknown;
};

/** The argument list of `pushNamed(name, …)`: optional where the route takes none. */
export type RouteArgsParam<N extends RouteName> = undefined extends RouteArguments[N]
  ? [args?: RouteArguments[N]]
  : [args: RouteArguments[N]];
