import { registerReset } from "../base/singleton";

/** One registered platform component: the browser's by default, a fake in unit tests. */
export class Slot<T> {
  private value: T | undefined;

  constructor(
    readonly name: string,
    private readonly createDefault: () => T,
  ) {
    registerReset(() => this.reset());
  }

  get(): T {
    this.value ??= this.createDefault();
    return this.value;
  }

  /** Installs an implementation (start-up registration, or a test's fake). */
  set(value: T): void {
    this.value = value;
  }

  /** Forgets the installed implementation; the next `get` creates the default again. */
  reset(): void {
    this.value = undefined;
  }
}
