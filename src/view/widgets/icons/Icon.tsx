import type { ReactNode } from "react";
import { cssColor } from "../../../base/color";

export interface IconProps {
  /** Side of the square, in CSS pixels. */
  size: number;
  /** ARGB colour. */
  color: number;
}

/** Our own line icons, drawn on a 24 × 24 grid in one colour. */
export function Icon({ size, color, children }: IconProps & { children: ReactNode }) {
  const c = cssColor(color);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke={c}
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: "block", flex: "none" }}
    >
      {children}
    </svg>
  );
}
