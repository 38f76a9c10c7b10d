import { logWarning } from "../base/log";

/** Installs the offline shell in production builds; updates apply on the next launch. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  void import("virtual:pwa-register")
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((e: unknown) => logWarning("Service worker not registered:", e));
}
