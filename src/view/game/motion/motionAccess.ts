import { ObservableValue } from "../../../base/observableValue";
import { Singleton } from "../../../base/singleton";
import { sensors, type MotionPermission } from "../../../platform/sensors";

/** "unknown" until the browser has been asked once. */
export type MotionAccessStatus = "unknown" | MotionPermission;

class MotionAccess {
  readonly status = new ObservableValue<MotionAccessStatus>("unknown");
  private pending: Promise<MotionPermission> | null = null;

  request(): Promise<MotionPermission> {
    const known = this.status.value;
    if (known !== "unknown") return Promise.resolve(known);
    // The adaptor asks before its first await, so the question still counts as part of the tap.
    this.pending ??= sensors()
      .requestMotionPermission()
      .catch((): MotionPermission => "denied")
      .then((answer) => {
        this.status.value = answer;
        this.pending = null;
        return answer;
      });
    return this.pending;
  }
}

const single = new Singleton(() => new MotionAccess());

/** What the browser answered about motion access, process-wide: a game opened later knows it. */
export function motionAccessStatus(): ObservableValue<MotionAccessStatus> {
  return single.instance.status;
}

/**
 * Asks for motion access where the browser wants it (iOS Safari); elsewhere the answer is
 * "granted" at once. Call it from a tap, such as the one that opens a motion game: iOS refuses the
 * question outside one. Asks once; later calls get the first answer.
 */
export function prepareMotion(): Promise<MotionPermission> {
  return single.instance.request();
}
