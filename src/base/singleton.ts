// Process-wide objects (slots, services) register how to forget themselves, so the unit tests' setup
// can start every test from a new process in one call.
const resets = new Set<() => void>();

export function registerReset(reset: () => void): void {
  resets.add(reset);
}

/** Forgets every registered singleton and slot; tests only. */
export function resetAllSingletons(): void {
  for (const reset of resets) reset();
}

/** One lazily created instance, forgotten by `resetAllSingletons`. */
export class Singleton<T> {
  private value: T | undefined;

  constructor(private readonly create: () => T) {
    registerReset(() => (this.value = undefined));
  }

  get instance(): T {
    this.value ??= this.create();
    return this.value;
  }
}
