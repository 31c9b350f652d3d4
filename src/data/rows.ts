// Narrowing of the loosely typed rows the backend sends, for the data functions' single mapping
// from rows to records.

export type Row = Record<string, unknown>;

/** The row itself, or the first of a list of rows; null for anything else. */
export function asRow(value: unknown): Row | null {
  if (Array.isArray(value)) return asRow(value[0]);
  return value && typeof value === 'object' ? (value as Row) : null;
}

/** The objects of a list; [] for anything but a list. */
export function asRows(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter((r): r is Row => !!r && typeof r === 'object') : [];
}

export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A string that is not empty, else null. */
export function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function wholeNumberOrNull(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : null;
}

/** Microseconds since the epoch of a stored instant (the backend keeps microseconds); NaN if none. */
export function instantKey(value: string): number {
  const m = /^(.*T\d{2}:\d{2}:\d{2})(\.\d+)?(Z|[+-]\d{2}(?::?\d{2})?)?$/.exec(value);
  if (!m) return Date.parse(value) * 1000;
  // "+00", "+0000" and "+00:00" alike: JS reads only the last.
  const zone = (m[3] ?? 'Z').replace(
    /^([+-]\d{2}):?(\d{2})?$/,
    (_, h: string, mm?: string) => `${h}:${mm ?? '00'}`,
  );
  const whole = Date.parse(`${m[1]}${zone}`);
  const fraction = m[2] ? Math.round(Number(`0${m[2]}`) * 1e6) : 0;
  return whole * 1000 + fraction;
}
