// The app's route names. Imports nothing, so any module may name a route without knowing its screen.
export const Routes = {
  splash: "/",
  onboarding: "/onboarding",
  home: "/home",
  tree: "/tree",
  treeDetails: "/tree/details",
  treeGame: "/tree/game",
  gameTutorialSlide: "/game/tutorial-slide",
  qrScanner: "/qr-scanner",
} as const;

/**
 * The game routes with their arguments. Each game's route is named once, in the game registry
 * (view/game/registry.ts), which adds its routes to this interface.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GameRouteArguments {}

export type ScreenRouteName = (typeof Routes)[keyof typeof Routes];
export type GameRouteName = keyof GameRouteArguments;
export type RouteName = ScreenRouteName | GameRouteName;
