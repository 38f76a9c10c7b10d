import { createContext, useContext } from "react";
import type { AppNavigator, RouteSettings } from "./navigator";
import type { MessageBarController } from "./messageBar";

/** Where a screen sits: its navigation stack, the message bar and its own route. */
export interface BuildContext {
  navigator: AppNavigator;
  messenger: MessageBarController;
  route: { settings: RouteSettings; isCurrent: boolean };
}

export const BuildContextReact = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const ctx = useContext(BuildContextReact);
  if (!ctx) throw new Error("useBuildContext outside a page of the navigator");
  return ctx;
}
