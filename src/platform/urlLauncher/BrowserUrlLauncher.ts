import type { UrlLauncher } from "./UrlLauncher";

export class BrowserUrlLauncher implements UrlLauncher {
  async launch(url: URL): Promise<boolean> {
    if (url.protocol === "mailto:") {
      window.location.href = url.href;
      return true;
    }
    // With "noopener" the browser returns null even when the tab opened.
    window.open(url.href, "_blank", "noopener");
    return true;
  }
}
