/*
 * Stands in for a launcher, recording opened addresses or throwing the error a test sets.
 */
import type { UrlLauncher } from "./UrlLauncher";

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  failWith: Error | null = null;
  async launch(url: URL): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    this.opened.push(url.href);
    return true;
  }
}
