// The app's route names. Imports nothing, so any module may name a route without knowing its screen.
export const Routes = {
  splash: "/",
  onboarding: "/onboarding",
  home: "/home",
  tree: "/tree",
  treeDetails: "/tree/details",
  treeGame: "/tree/game",
  gameTutorialSlide: "/game/tutorial-slide",
  videoScroll: "/game/video-scroll",
  shaking: "/game/shaking",
  puzzle: "/game/puzzle",
  fakeAr: "/game/fake-ar",
  comparison: "/game/comparison",
  quiz: "/game/quiz",
  shakeSeasons: "/game/shake-seasons",
  qrScanner: "/qr-scanner",
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The seven game routes, in the launcher's order. */
export const gameRoutes = [
  Routes.videoScroll,
  Routes.shaking,
  Routes.puzzle,
  Routes.fakeAr,
  Routes.comparison,
  Routes.quiz,
  Routes.shakeSeasons,
] as const;

export type GameRouteName = (typeof gameRoutes)[number];
