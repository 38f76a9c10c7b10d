import type { CSSProperties } from "react";

/**
 * For every element that takes swipes, drags or long presses: no text selection and no copy menu.
 * WebKit (every iPhone browser) honours only the prefixed forms.
 */
export const noSelect = {
  userSelect: "none",
  WebkitUserSelect: "none",
  WebkitTouchCallout: "none",
} as const satisfies CSSProperties;
