// The height game's diagnostic lines, "_LCOMP_ …", in the debug log.
import { debugLog } from "../../../base/log";
import { registerReset } from "../../../base/singleton";
import { TimerOwner } from "../../../base/timers";
import type { Rect, Size } from "./comparisonRules";

export const logPrefix = "_LCOMP_ ";

/** Characters let through per second; the rest waits its turn, nothing is dropped. */
const budgetPerSecond = 12 * 1024;

/**
 * A debug print that lets a burst through at once and holds the rest for later seconds, so a
 * stream of frame lines never floods the console. Process-wide: lines outlive the screen.
 */
class ThrottledPrint {
  private readonly queue: string[] = [];
  private used = 0;
  private readonly timers = new TimerOwner();
  private waiting = false;

  constructor() {
    registerReset(() => this.reset());
  }

  /** Lets the next line through at once again, forgetting any held back. */
  reset(): void {
    this.timers.stop();
    this.timers.start();
    this.queue.length = 0;
    this.used = 0;
    this.waiting = false;
  }

  print(line: string): void {
    this.queue.push(line);
    this.drain();
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const next = this.queue[0]!;
      if (this.used > 0 && this.used + next.length > budgetPerSecond) break;
      this.queue.shift();
      this.used += next.length;
      debugLog(next);
    }
    if (this.waiting || this.used === 0) return;
    this.waiting = true;
    this.timers.setTimeout(() => {
      this.waiting = false;
      this.used = 0;
      this.drain();
    }, 1000);
  }
}

const printer = new ThrottledPrint();

export function comparisonLog(text: string): void {
  printer.print(logPrefix + text);
}

/** A real number in its shortest form with at least one decimal: 5 as "5.0". */
export function real(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export function rectText(r: Rect): string {
  const f = (v: number) => v.toFixed(1);
  return `Rect.fromLTRB(${f(r.left)}, ${f(r.top)}, ${f(r.right)}, ${f(r.bottom)})`;
}

export function sizeText(s: Size): string {
  return `Size(${s.width.toFixed(1)}, ${s.height.toFixed(1)})`;
}

export function labelsText(labels: { text: string; confidence: number }[], join: string): string {
  return labels.map((l) => `${l.text}(${l.confidence.toFixed(2)})`).join(join);
}
