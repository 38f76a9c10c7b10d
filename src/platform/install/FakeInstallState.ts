/*
 * An install state whose answer is set through a plain field.
 */
import type { InstallState } from "./InstallState";

export class FakeInstallState implements InstallState {
  expires = false;

  storageExpiresUnvisited(): boolean {
    return this.expires;
  }
}
