/*
 * Hands out the motion sensors held by a slot, which is given a factory for the browser
 * implementation.
 */
import { Slot } from "../Slot";
import { BrowserSensors } from "./BrowserSensors";
import type { Sensors } from "./Sensors";

export type { MotionListener, MotionPermission, MotionReading, Sensors } from "./Sensors";
export const sensorsSlot = new Slot<Sensors>("sensors", () => new BrowserSensors());

export function sensors(): Sensors {
  return sensorsSlot.get();
}
