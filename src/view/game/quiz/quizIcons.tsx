import type { ReactNode } from "react";
import { cssColor } from "../../../base/color";

interface QuizIconProps {
  size: number;
  /** ARGB. */
  color: number;
  label: string;
}

function QuizIcon({
  size,
  color,
  label,
  strokeWidth,
  children,
}: QuizIconProps & {
  strokeWidth: number;
  children: ReactNode;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label={label}
      fill="none"
      stroke={cssColor(color)}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: "block", flex: "none" }}
    >
      {children}
    </svg>
  );
}

/** The verdict of a right answer: a rounded check mark. */
export function CheckMarkIcon({ size, color }: { size: number; color: number }) {
  return (
    <QuizIcon size={size} color={color} label="Risposta giusta" strokeWidth={2.6}>
      <path d="M4.5 12.5l4.8 4.8L19.5 7" />
    </QuizIcon>
  );
}

/** The verdict of a wrong answer: a rounded cross. */
export function CrossIcon({ size, color }: { size: number; color: number }) {
  return (
    <QuizIcon size={size} color={color} label="Risposta sbagliata" strokeWidth={2.6}>
      <path d="M6 6l12 12M18 6L6 18" />
    </QuizIcon>
  );
}

/** An option without a picture: an empty picture frame. */
export function PicturePlaceholderIcon({ size }: { size: number }) {
  return (
    <QuizIcon size={size} color={0x8a000000} label="Nessuna immagine" strokeWidth={1.8}>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="9.5" r="1.6" />
      <path d="M4 17.5l5-5 3.5 3.5 2.5-2.5 4.5 4.5" />
    </QuizIcon>
  );
}

/** An option whose picture file is not there: a frame torn in two. */
export function BrokenPictureIcon({ size }: { size: number }) {
  return (
    <QuizIcon size={size} color={0x8a000000} label="Immagine non trovata" strokeWidth={1.8}>
      <path d="M12.5 4.5H5.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h5l1.5-4-2-3 2.5-3z" />
      <path d="M14.5 4.5h4a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2h-5l1.5-3.5-2-3 2-3.5z" />
    </QuizIcon>
  );
}
