import type { InstallState } from "./InstallState";

export class BrowserInstallState implements InstallState {
  constructor(
    private readonly nav: Navigator & { standalone?: boolean } = navigator,
    private readonly media: (query: string) => boolean = (q) => matchMedia(q).matches,
  ) {}

  storageExpiresUnvisited(): boolean {
    // Every browser on iOS is WebKit; an iPad asks for the desktop site and says "Macintosh".
    const ios =
      /iPhone|iPad|iPod/.test(this.nav.userAgent) ||
      (/Macintosh/.test(this.nav.userAgent) && this.nav.maxTouchPoints > 1);
    if (!ios) return false;
    const homeScreenApp = this.nav.standalone === true || this.media("(display-mode: standalone)");
    return !homeScreenApp;
  }
}
