/*
 * Holds the inline styles shared by the development sections, and a helper that turns a caught
 * value into text.
 */
import type { CSSProperties } from "react";

export const section: CSSProperties = {
  border: "1px solid #c8c8c8",
  borderRadius: 8,
  padding: 12,
  margin: "12px 0",
  display: "flex",
  flexDirection: "column",
  gap: 8,
};

export const row: CSSProperties = {
  display: "flex",
  flexWrap: "wrap",
  gap: 8,
  alignItems: "center",
};

export const button: CSSProperties = {
  padding: "8px 12px",
  borderRadius: 6,
  border: "1px solid #1b6558",
  background: "#1b6558",
  color: "white",
  fontSize: 14,
};

/**
 * Keeps the line breaks in joined text such as the camera list, and lets long paths break
 * anywhere.
 */
export const mono: CSSProperties = {
  fontFamily: "monospace",
  fontSize: 13,
  overflowWrap: "anywhere",
  whiteSpace: "pre-wrap",
};

/**
 * At its full 336 px width the 4:3 ratio gives a height of 252 px. The relative position makes it
 * the reference for absolutely positioned children.
 */
export const stage: CSSProperties = {
  width: "100%",
  maxWidth: 336,
  aspectRatio: "4 / 3",
  background: "black",
  position: "relative",
};

export function errorText(e: unknown): string {
  // JavaScript can throw values that are not Errors; those have no name or message to rely on and
  // are converted whole.
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
