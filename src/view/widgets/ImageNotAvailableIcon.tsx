import { cssColor } from "../../base/color";

export interface ImageNotAvailableIconProps {
  size: number;
  /** ARGB; a soft grey by default. */
  color?: number;
}

/** A picture frame with a mountain, struck through: "no picture here". Our own drawing. */
export function ImageNotAvailableIcon({ size, color = 0x8a000000 }: ImageNotAvailableIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label="Immagine non disponibile"
      fill="none"
      stroke={cssColor(color)}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: "block", flex: "none" }}
    >
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="9.5" r="1.6" />
      <path d="M4 17.5l5-5 3.5 3.5 2.5-2.5 4.5 4.5" />
      <path d="M3 3l18 18" />
    </svg>
  );
}
