export type TimerHandle = number;

/**
 * Owns the timers and frame callbacks of one screen (or controller). `stop` cancels all of them and
 * refuses new ones until `start`, so a late callback of a closed screen can never run.
 * The globals are looked up at each call, so fake timers in tests keep working.
 */
export class TimerOwner {
  private nextHandle = 1;
  private readonly pending = new Map<TimerHandle, () => void>();
  private active = true;

  get isActive(): boolean {
    return this.active;
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  start(): void {
    this.active = true;
  }

  /** Cancels everything pending and refuses new timers until `start`. */
  stop(): void {
    this.active = false;
    for (const cancel of [...this.pending.values()]) cancel();
    this.pending.clear();
  }

  setTimeout(run: () => void, ms = 0): TimerHandle {
    return this.track((done) => {
      const id = globalThis.setTimeout(() => {
        done();
        run();
      }, ms);
      return () => globalThis.clearTimeout(id);
    });
  }

  setInterval(run: () => void, ms: number): TimerHandle {
    return this.track(() => {
      const id = globalThis.setInterval(run, ms);
      return () => globalThis.clearInterval(id);
    });
  }

  requestAnimationFrame(run: (time: number) => void): TimerHandle {
    return this.track((done) => {
      const id = globalThis.requestAnimationFrame((time) => {
        done();
        run(time);
      });
      return () => globalThis.cancelAnimationFrame(id);
    });
  }

  /** Runs after the next frame has been drawn: a frame, then a task. */
  afterNextFrame(run: () => void): TimerHandle {
    return this.track((done) => {
      let timeout: ReturnType<typeof setTimeout> | undefined;
      const frame = globalThis.requestAnimationFrame(() => {
        timeout = globalThis.setTimeout(() => {
          done();
          run();
        }, 0);
      });
      return () => {
        globalThis.cancelAnimationFrame(frame);
        if (timeout !== undefined) globalThis.clearTimeout(timeout);
      };
    });
  }

  /** Cancels one timer, interval or frame callback of this owner; unknown handles are ignored. */
  cancel(handle: TimerHandle | null | undefined): void {
    if (handle == null) return;
    this.pending.get(handle)?.();
    this.pending.delete(handle);
  }

  private track(schedule: (done: () => void) => () => void): TimerHandle {
    const handle = this.nextHandle++;
    if (!this.active) return handle;
    const cancel = schedule(() => this.pending.delete(handle));
    this.pending.set(handle, cancel);
    return handle;
  }
}
