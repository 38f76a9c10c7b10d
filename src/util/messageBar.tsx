/*
 * Keeps the one message bar on screen and draws it. show stores a bar and starts its timer,
 * hideCurrent takes it away on timeout or on a click, and each change notifies the listeners. The
 * host component subscribes to the controller and redraws from two values, the bar and the space
 * reserved at the bottom.
 */
import { useSyncExternalStore } from "react";
import { ChangeNotifier } from "../base/changeNotifier";
import { cssColor } from "../base/color";
import { Responsive } from "./responsive";

export interface MessageBarOptions {
  text: string;
  /** ARGB background. */
  backgroundColor?: number;
  textColor?: number;
  /** Milliseconds the bar stays; 4 s unless a screen says otherwise. */
  duration?: number;
}

interface ShownBar extends Required<MessageBarOptions> {
  id: number;
}

export const defaultMessageBarDuration = 4000;

/** The app's message bars: one at a time, a new one replaces the one on screen. */
export class MessageBarController extends ChangeNotifier {
  private current: ShownBar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  /**
   * Reservations by id, so two callers that keep the same height free can each release their own.
   */
  private readonly reserves = new Map<number, number>();
  private nextReserve = 1;
  private bottom = 0;

  show(options: MessageBarOptions): void {
    this.clearTimer();
    const bar: ShownBar = {
      id: this.nextId++,
      text: options.text,
      backgroundColor: options.backgroundColor ?? 0xff323232,
      textColor: options.textColor ?? 0xffffffff,
      duration: options.duration ?? defaultMessageBarDuration,
    };
    this.current = bar;
    this.timer = setTimeout(() => {
      // The id check keeps a timer from closing a bar other than its own.
      if (this.current?.id === bar.id) this.hideCurrent();
    }, bar.duration);
    this.emit();
  }

  hideCurrent(): void {
    this.clearTimer();
    if (!this.current) return;
    this.current = null;
    this.emit();
  }

  get shown(): Readonly<ShownBar> | null {
    return this.current;
  }

  /** Space kept free at the bottom (a tab bar), so a bar is shown above it. */
  get bottomInset(): number {
    return this.bottom;
  }

  /** Keeps `px` free at the bottom until the returned function is called. */
  reserveBottom(px: number): () => void {
    const id = this.nextReserve++;
    this.reserves.set(id, px);
    this.updateBottom();
    return () => {
      this.reserves.delete(id);
      this.updateBottom();
    };
  }

  private updateBottom(): void {
    // The largest reservation wins, they are not added: 100 and 60 give 100, and 60 once the first
    // is released. The 0 covers an empty map, where Math.max alone would give -Infinity.
    const next = Math.max(0, ...this.reserves.values());
    if (next === this.bottom) return;
    this.bottom = next;
    this.emit();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private emit(): void {
    this.notifyListeners();
  }
}

export function MessageBarHost({ controller }: { controller: MessageBarController }) {
  // useSyncExternalStore compares snapshots by identity, so bar and inset are read apart; one new
  // object holding both would differ on every read and keep React rendering.
  const bar = useSyncExternalStore(controller.subscribe, () => controller.shown);
  const bottom = useSyncExternalStore(controller.subscribe, () => controller.bottomInset);
  if (!bar) return null;
  const s = Responsive.scale;
  return (
    <div
      key={bar.id}
      role="status"
      aria-live="polite"
      className="message-bar"
      onClick={() => controller.hideCurrent()}
      style={{
        background: cssColor(bar.backgroundColor),
        color: cssColor(bar.textColor),
        fontSize: 14 * Responsive.textScale,
        padding: `${14 * s}px ${16 * s}px`,
        ...(bottom > 0 && { bottom: bottom + 12 }),
      }}
    >
      {bar.text}
    </div>
  );
}
