/** What the puzzle shows, in order of use. */
export const _Phase = {
  loading: "loading",
  merged: "merged",
  gridOverlay: "gridOverlay",
  splitting: "splitting",
  playing: "playing",
} as const;
export type _Phase = (typeof _Phase)[keyof typeof _Phase];

/** A piece being dragged, and the slot it was placed in (null: it comes from the tray). */
export interface PieceDrag {
  piece: number;
  fromSlot: number | null;
}
