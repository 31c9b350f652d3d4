// Rows of the roster import: the editable drafts, their checks and flags, and the paste format
// (one player per line; fields split at commas and tabs; no quoting, no header).
import { dobProblem } from '../data/bounds';
import type { ImportRow } from '../data/players';

export interface ImportDraftRow {
  key: string;
  first: string;
  last: string;
  jersey: string;
  position: string;
  dob: string;
}

export type DraftFields = Omit<ImportDraftRow, 'key'>;

// Keys stay unique for the life of the app.
let rowCounter = 0;

export function newRow(fields: Partial<DraftFields> = {}): ImportDraftRow {
  const key = `r${rowCounter}`;
  rowCounter += 1;
  return { key, first: '', last: '', jersey: '', position: '', dob: '', ...fields };
}

/** The name key: trimmed, lower-cased, inner white space as one blank; empty for no name. */
export function norm(first: string, last: string): string {
  return `${first} ${last}`.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** Empty, or a YYYY-MM-DD day of the calendar from 1900 to today ("2015-13-40" is not). */
export function validDob(dob: string, today?: string): boolean {
  return dobProblem(dob.trim(), today) === null;
}

export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

export function parsePaste(text: string): ImportDraftRow[] {
  const rows: ImportDraftRow[] = [];
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '') continue;
    const fields = line.split(/[,\t]/).map((f) => f.trim());
    let first = fields[0] ?? '';
    let last = fields[1] ?? '';
    if (last === '' && /\s/.test(first)) {
      const words = first.split(/\s+/);
      first = words[0];
      last = words.slice(1).join(' ');
    }
    rows.push(
      newRow({
        first,
        last,
        jersey: digitsOnly(fields[2] ?? ''),
        position: fields[3] ?? '',
        dob: fields[4] ?? '',
      }),
    );
  }
  return rows;
}

export interface RowFlags {
  onTeam: boolean;
  duplicate: boolean;
}

export function rowFlags(
  rows: readonly ImportDraftRow[],
  rosterNames: ReadonlySet<string>,
): Map<string, RowFlags> {
  const counts = new Map<string, number>();
  for (const r of rows) {
    const k = norm(r.first, r.last);
    if (k) counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const flags = new Map<string, RowFlags>();
  for (const r of rows) {
    const k = norm(r.first, r.last);
    flags.set(r.key, {
      onTeam: k !== '' && rosterNames.has(k),
      duplicate: k !== '' && (counts.get(k) ?? 0) > 1,
    });
  }
  return flags;
}

export const isImportable = (r: ImportDraftRow): boolean =>
  r.first.trim() !== '' && validDob(r.dob);

const holdsAnything = (r: ImportDraftRow): boolean =>
  r.first.trim() !== '' ||
  r.last.trim() !== '' ||
  r.jersey !== '' ||
  r.position !== '' ||
  r.dob !== '';

export function problemCount(rows: readonly ImportDraftRow[]): number {
  return rows.filter((r) => holdsAnything(r) && !isImportable(r)).length;
}

export function toImportRow(r: ImportDraftRow): ImportRow {
  const position = r.position.trim();
  const dob = r.dob.trim();
  return {
    first_name: r.first.trim(),
    last_name: r.last.trim(),
    jersey: r.jersey === '' ? null : parseInt(r.jersey, 10),
    position: position || null,
    dob: dob || null,
  };
}

/** The duplicate sentence (with its trailing blank) followed by the problem sentence. */
export function reviewWarning(flagged: number, problems: number): string {
  let text = '';
  if (flagged === 1) text += '1 possible duplicate flagged for review. ';
  else if (flagged > 1) text += `${flagged} possible duplicates flagged for review. `;
  if (problems === 1) text += '1 row need a first name or valid date (YYYY-MM-DD).';
  else if (problems > 1) text += `${problems} rows need a first name or valid date (YYYY-MM-DD).`;
  return text;
}

export function importButtonTitle(count: number): string {
  if (count === 0) return 'Add at least one player';
  return count === 1 ? 'Import 1 player' : `Import ${count} players`;
}

/** Drafts kept when a paste adds rows: those with a first or last name. */
export function keepNamedRows(rows: readonly ImportDraftRow[]): ImportDraftRow[] {
  return rows.filter((r) => r.first.trim() !== '' || r.last.trim() !== '');
}
