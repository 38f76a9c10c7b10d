/** How far the content follows the finger, at most, in CSS pixels (before the layout scale). */
export const maxPullDistance = 110;
/** A pull released at least this far (before the layout scale) refreshes. */
export const refreshPullDistance = 60;
/** How much of the drag the content follows. */
const pullFollow = 0.6;
/** Movement that still counts as a tap, not a drag. */
const tapSlop = 6;

/**
 * A pull-down gesture judged from pointer positions alone: it starts only with the content
 * scrolled to the top, follows a downward drag at a little over half its speed, and refreshes when released far
 * enough. A drag that turns upwards first is a scroll and is left to the browser.
 */
export class PullGesture {
  private startY: number | null = null;
  private _distance = 0;
  private _pulling = false;
  private _moved = false;

  constructor(private readonly scale = 1) {}

  /** The content's offset now, in CSS pixels. */
  get distance(): number {
    return this._distance;
  }

  /** True once the drag is a pull (the page must not scroll). */
  get pulling(): boolean {
    return this._pulling;
  }

  /** True when the pointer moved beyond a tap: the release is no tap on what lies below. */
  get moved(): boolean {
    return this._moved;
  }

  /** 0 to 1: how close the pull is to refreshing. */
  get progress(): number {
    return Math.min(1, this._distance / (refreshPullDistance * this.scale));
  }

  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this._distance = 0;
    this._pulling = false;
    this._moved = false;
  }

  /** The pointer moved to `y`; true while the gesture is a pull. */
  move(y: number): boolean {
    if (this.startY === null) return false;
    const dy = y - this.startY;
    if (Math.abs(dy) > tapSlop) this._moved = true;
    if (!this._pulling) {
      if (dy < -tapSlop) {
        // Upwards first: an ordinary scroll.
        this.startY = null;
        return false;
      }
      if (dy <= tapSlop) return false;
      this._pulling = true;
    }
    this._distance = Math.min(maxPullDistance * this.scale, Math.max(0, dy - tapSlop) * pullFollow);
    return true;
  }

  /** The pointer was released; true when it should refresh. */
  end(): boolean {
    const refresh = this._pulling && this._distance >= refreshPullDistance * this.scale;
    this.cancel();
    return refresh;
  }

  cancel(): void {
    this.startY = null;
    this._distance = 0;
    this._pulling = false;
  }
}
