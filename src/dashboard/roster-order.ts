// Orders of the Team roster tab. Every sort keeps the fetch order among equal players.
import type { RosterPlayer } from '../data/practices';

export type RosterSort = 'name' | 'training' | 'attendance' | 'attention';

export const SORT_OPTIONS: readonly { key: RosterSort; label: string }[] = [
  { key: 'name', label: 'Name' },
  { key: 'training', label: 'Training %' },
  { key: 'attendance', label: 'Attendance %' },
  { key: 'attention', label: 'Needs Attention' },
];

export interface RosterMeasures {
  compliance: Readonly<Record<string, number | undefined>>;
  attendance: Readonly<Record<string, number | null | undefined>>;
}

const trainingOf = (m: RosterMeasures, id: string): number => m.compliance[id] ?? 0;
const attendanceOf = (m: RosterMeasures, id: string): number | null => m.attendance[id] ?? null;

/** A sorted copy of the roster; Array#sort is stable, so equal players keep their order. */
export function sortRoster(
  players: readonly RosterPlayer[],
  sort: RosterSort,
  measures: RosterMeasures,
): RosterPlayer[] {
  const copy = [...players];
  switch (sort) {
    case 'name': {
      const collator = new Intl.Collator();
      return copy.sort((a, b) => collator.compare(a.first_name ?? '', b.first_name ?? ''));
    }
    case 'training':
      return copy.sort((a, b) => trainingOf(measures, b.id) - trainingOf(measures, a.id));
    case 'attendance':
      return copy.sort(
        (a, b) => (attendanceOf(measures, b.id) ?? -1) - (attendanceOf(measures, a.id) ?? -1),
      );
    case 'attention': {
      const low = (id: string): number =>
        Math.min(trainingOf(measures, id), attendanceOf(measures, id) ?? 100);
      return copy.sort((a, b) => low(a.id) - low(b.id));
    }
  }
}

/** The card's label and value: attendance under the attendance sort, training otherwise. */
export function rosterMeasure(
  id: string,
  sort: RosterSort,
  measures: RosterMeasures,
): { label: string; value: number | null } {
  if (sort === 'attendance') return { label: 'Attendance', value: attendanceOf(measures, id) };
  return { label: 'Training', value: trainingOf(measures, id) };
}

/** First name, a blank and the last name (empty when none); the blank dropped at an end. */
export function playerName(p: Pick<RosterPlayer, 'first_name' | 'last_name'>): string {
  return `${p.first_name ?? ''} ${p.last_name ?? ''}`.trim();
}
