// How the app was opened: in a browser tab or as an app added to the home screen.

export interface InstallState {
  /**
   * Safari's rule: a site opened in a browser tab on an iPhone or iPad loses what it stored after
   * seven days without a visit; an app added to the home screen keeps its own.
   */
  storageExpiresUnvisited(): boolean;
}
