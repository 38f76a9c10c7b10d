// The puzzle's fixed irregular cut: three rows, each a list of column widths as fractions of the
// picture. Pieces are numbered row by row, left to right; a piece's number is its slot's number.

export const puzzleLayout: readonly (readonly number[])[] = [
  [0.4, 0.6],
  [0.7, 0.3],
  [0.2, 0.8],
];

export const pieceCount = puzzleLayout.reduce((n, row) => n + row.length, 0);

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The row and column of piece i; an index beyond the table is the first piece's. */
export function locatePiece(i: number): { row: number; col: number } {
  let before = 0;
  for (let row = 0; row < puzzleLayout.length; row++) {
    const length = puzzleLayout[row].length;
    if (i >= before && i < before + length) return { row, col: i - before };
    before += length;
  }
  return { row: 0, col: 0 };
}

function columnStart(row: number, col: number): number {
  let left = 0;
  for (let c = 0; c < col; c++) left += puzzleLayout[row][c];
  return left;
}

/** The part of the picture piece i shows, as fractions of its width and height. */
export function pieceSourceFractions(i: number): Rect {
  const { row, col } = locatePiece(i);
  const rowHeight = 1 / puzzleLayout.length;
  const left = columnStart(row, col);
  const top = row * rowHeight;
  return { left, top, right: left + puzzleLayout[row][col], bottom: top + rowHeight };
}

/** Piece i's cell on a board of width × height. */
export function pieceCellRect(i: number, width: number, height: number): Rect {
  const { row, col } = locatePiece(i);
  const rowHeight = height / puzzleLayout.length;
  const left = columnStart(row, col) * width;
  const top = row * rowHeight;
  return { left, top, right: left + puzzleLayout[row][col] * width, bottom: top + rowHeight };
}

/** Width over height of piece i of a picture of that many pixels; 1 without a picture. */
export function pieceAspectRatio(i: number, picture?: { width: number; height: number }): number {
  if (!picture || picture.width <= 0 || picture.height <= 0) return 1;
  const f = pieceSourceFractions(i);
  return ((f.right - f.left) * picture.width) / ((f.bottom - f.top) * picture.height);
}

/**
 * How far item k of the split has got, 0 to 1, at controller value v: item k waits k × 0.08
 * (at most half the run), then all items end together.
 */
export function pieceDropProgress(k: number, v: number): number {
  const delay = Math.min(0.5, Math.max(0, k * 0.08));
  return Math.min(1, Math.max(0, (v - delay) / (1 - delay)));
}

/**
 * The height of the tray's pieces in a tray of width × height: six pieces side by side would
 * span two tray widths (two rows), at least 30 and at most what two rows leave of the height.
 * In a tray too low for both limits the lower one wins, so a piece never shrinks to nothing;
 * the tray then scrolls. A piece in the tray is never taller than its row of the board
 * (`boardRowHeight`), so it never looks bigger than the cell it goes into.
 */
export function trayPieceHeight(
  width: number,
  height: number,
  aspectRatioSum: number,
  scale: number,
  boardRowHeight = Infinity,
): number {
  const wanted = aspectRatioSum > 0 ? (2 * width) / aspectRatioSum : 0;
  const upper = Math.min((height - 16 * scale) / 2, boardRowHeight);
  const lower = 30 * scale;
  return Math.max(lower, Math.min(wanted, upper));
}

/** The largest box of the picture's aspect ratio (width / height) that fits the area. */
export function fitBoard(
  areaWidth: number,
  areaHeight: number,
  aspectRatio: number,
): { width: number; height: number } {
  if (areaWidth <= 0 || areaHeight <= 0 || !(aspectRatio > 0)) return { width: 0, height: 0 };
  if (areaWidth / areaHeight > aspectRatio) {
    return { width: areaHeight * aspectRatio, height: areaHeight };
  }
  return { width: areaWidth, height: areaWidth / aspectRatio };
}

/** 0 to n − 1 in a fresh random order. */
export function shuffledOrder(n: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}
