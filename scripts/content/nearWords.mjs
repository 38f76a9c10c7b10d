// @ts-check
// Which known word a slip of the keyboard was meant to be: a game type, a key of the document.

/**
 * Edits (insert, delete, replace, swap of two neighbours) that turn `a` into `b`.
 * @param {string} a @param {string} b
 */
export function editDistance(a, b) {
  /** @type {number[][]} */
  const d = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) d[0][j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  }
  return d[a.length][b.length];
}

/** Case, blanks and hyphens are the commonest slips; they never tell two words apart here. */
const normal = (/** @type {string} */ word) => word.trim().toLowerCase().replace(/[\s-]+/g, "_");

/**
 * The known words within `maxEdits` of `word` (case, blanks and hyphens aside), nearest first.
 * @param {string} word @param {readonly string[]} known @param {number} [maxEdits]
 */
export function nearWords(word, known, maxEdits = 2) {
  const w = normal(word);
  return known
    .map((k) => ({ k, d: Math.min(editDistance(w, normal(k)), editDistance(w.replace(/_/g, ""), normal(k).replace(/_/g, ""))) }))
    .filter(({ d }) => d <= maxEdits)
    .sort((x, y) => x.d - y.d)
    .map(({ k }) => k);
}

/**
 * The keys an unknown key may have meant: near in spelling, or sharing a word with it
 * ("correct_answer" and "is_correct").
 * @param {string} key @param {readonly string[]} known
 */
export function meantKeys(key, known) {
  const near = nearWords(key, known);
  const parts = normal(key).split("_").filter((p) => p.length >= 3);
  const sharing = known.filter((k) => !near.includes(k) && normal(k).split("_").some((p) => parts.includes(p)));
  return [...near, ...sharing];
}
