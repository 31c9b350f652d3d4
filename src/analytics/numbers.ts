// Number helpers shared by the engines and the report.

/**
 * Rounds to `digits` decimals with halves going up (toward +∞), the way
 * floor(x × 10^d + 0.5) ÷ 10^d would on exact decimals. Works on the decimal
 * text so that 1.005 or 141.25 − 140 round as written, not as stored in binary.
 */
export function roundHalfUp(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  const text = String(value);
  if (/e/i.test(text)) {
    const f = 10 ** digits;
    return Math.floor(value * f + 0.5) / f;
  }
  const shifted = Number(`${text}e${digits}`);
  const rounded = Math.floor(shifted + 0.5);
  return Number(`${rounded}e-${digits}`);
}

/** Whole percentage of part over total, halves up; null without a total. */
export function percentOf(part: number, total: number): number | null {
  if (total <= 0) return null;
  return roundHalfUp((part / total) * 100);
}

/** Drops binary noise (0.1 + 0.2) so comparisons with thresholds hold on decimal data. */
export function clean(value: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e6) return value;
  return Math.round(value * 1e9) / 1e9;
}

/** Shortest decimal text of a number: 3, 2.5, 141.25. */
export function shortNum(value: number): string {
  return String(clean(value) + 0);
}

/** A finite number taken from a stored value, else null. Blank text counts as missing. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Ratings are read only where they are real numbers (JSON numbers), never coerced from text. */
export function ratingValue(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
