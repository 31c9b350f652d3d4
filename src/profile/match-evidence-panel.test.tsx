/*
 * These tests render the match evidence panel with both of its reads replaced by mocks, so each
 * test chooses the matches or notes that come back. A typical test sets a mock result, opens the
 * panel through openPanel, waits with flush and then checks the text on screen. Since the panel
 * reads only once it is open, mock results must be in place before the toggle is pressed. The
 * mocks are shared by the whole file and are reset to empty lists before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MatchEvidenceItem, ObservationEvidence } from '../analytics/match-evidence';
import { emptyPlayerStats, type PlayerMatchStats } from '../analytics/match-stats';
import { SKILLS } from '../catalogues/development';
import { renderWithProviders } from '../test/render';
import { MatchEvidence, matchLabel } from './match-evidence-panel';

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the names begin with "mock", so the prefix must stay.
 */
const mockEvidence = jest.fn<Promise<MatchEvidenceItem[]>, [string, string]>();
const mockObservations = jest.fn<Promise<ObservationEvidence[]>, [string, string]>();
jest.mock('../analytics/match-evidence', () => ({
  ...jest.requireActual('../analytics/match-evidence'),
  // The arrow functions look the mocks up at call time. Passing mockEvidence directly would read
  // the constant while the imports are still loading, before it is initialised.
  fetchPlayerEvidence: (p: string, w: string) => mockEvidence(p, w),
  fetchPlayerObservationEvidence: (p: string, w: string) => mockObservations(p, w),
}));

/**
 * Starts from zeroed statistics, so a test names just the figures it cares about; extra is spread
 * last and can replace any default, such as kickoffAt with null.
 */
function item(
  matchId: string,
  agg: Partial<PlayerMatchStats>,
  extra: Partial<MatchEvidenceItem> = {},
): MatchEvidenceItem {
  return {
    matchId,
    opponent: `Opp ${matchId}`,
    kickoffAt: '2025-03-08T10:00:00',
    position: null,
    agg: { ...emptyPlayerStats(), ...agg },
    ...extra,
  };
}

/**
 * The zero timer fires after the promise callbacks already queued, and act applies the state
 * updates they cause before the test goes on.
 */
const flush = (): Promise<void> => act(async () => new Promise((r) => setTimeout(r, 0)));
const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));

async function openPanel(mode: 'skills' | 'position' | 'character'): Promise<void> {
  await renderWithProviders(<MatchEvidence playerId="p1" mode={mode} competencies={SKILLS} />);
  await press('evidence-toggle');
  await flush();
}

beforeEach(() => {
  mockEvidence.mockReset().mockResolvedValue([]);
  mockObservations.mockReset().mockResolvedValue([]);
});

// The kickoff time has no offset and is therefore parsed as local time, which keeps the day at 8
// March in every time zone.
it.each([
  [{ opponent: 'Hawks', kickoffAt: null }, 'vs Hawks'],
  [{ opponent: 'Hawks', kickoffAt: '2025-03-08T10:00:00' }, 'vs Hawks — 8 Mar'],
])('labels %j as %s', (m, label) => {
  expect(matchLabel(m)).toBe(label);
});

it('reads nothing until opened, then reads on each opening and each window', async () => {
  await renderWithProviders(<MatchEvidence playerId="p1" mode="skills" competencies={SKILLS} />);
  expect(mockEvidence).not.toHaveBeenCalled();
  expect(screen.queryByTestId('evidence-window-last3')).toBeNull();
  await press('evidence-toggle');
  await flush();
  expect(mockEvidence).toHaveBeenLastCalledWith('p1', 'last3');
  expect(screen.getByTestId('evidence-none')).toBeTruthy();
  await press('evidence-window-last5');
  await flush();
  expect(mockEvidence).toHaveBeenLastCalledWith('p1', 'last5');
  // Closing and opening again gives the third read: last3 on the first opening, last5 on the chip,
  // then last5 again because the chosen window survives closing.
  await press('evidence-toggle');
  await press('evidence-toggle');
  await flush();
  expect(mockEvidence).toHaveBeenCalledTimes(3);
  expect(mockEvidence).toHaveBeenLastCalledWith('p1', 'last5');
});

it('skills: lists only competencies with figures, one line per match', async () => {
  mockEvidence.mockResolvedValue([
    item('m1', { tacklesMade: 3, tacklesMissed: 1 }),
    item('m2', {}),
    item('m3', { tacklesMade: 2 }, { kickoffAt: null }),
  ]);
  await openPanel('skills');
  expect(screen.getByText('Tackling')).toBeTruthy();
  expect(screen.queryByText('Passing')).toBeNull();
  expect(screen.getByText('vs Opp m1 — 8 Mar')).toBeTruthy();
  expect(screen.getByText('vs Opp m3')).toBeTruthy();
  expect(screen.queryByText(/Opp m2/)).toBeNull();
  expect(screen.queryByTestId('evidence-none')).toBeNull();
});

it('position: leaves out matches without position figures and shows the squad position', async () => {
  // Both matches have the same figures, so the missing position alone is what drops m2.
  mockEvidence.mockResolvedValue([
    item('m1', { tacklesMade: 4 }, { position: 'Inside Centre' }),
    item('m2', { tacklesMade: 4 }, { position: null }),
  ]);
  await openPanel('position');
  expect(screen.getByText('vs Opp m1 — 8 Mar')).toBeTruthy();
  expect(screen.getByText('Inside Centre')).toBeTruthy();
  expect(screen.queryByText(/Opp m2/)).toBeNull();
});

it('character: notes per match, a lock on one hidden from parents', async () => {
  const base = { match_id: 'm1', club_id: 'c', team_id: 't', player_id: 'p1', created_by: null };
  mockObservations.mockResolvedValue([
    {
      match: item('m1', {}),
      notes: [
        { ...base, id: 'n1', note: 'Led the huddle', parent_visible: true, created_at: 'x' },
        { ...base, id: 'n2', note: 'Lost temper', parent_visible: false, created_at: 'x' },
      ],
    },
  ]);
  await openPanel('character');
  expect(mockEvidence).not.toHaveBeenCalled();
  expect(screen.getByText('Led the huddle')).toBeTruthy();
  expect(screen.queryByTestId('evidence-lock-n1')).toBeNull();
  expect(screen.getByTestId('evidence-lock-n2')).toBeTruthy();
});

it('shows the selected window when an earlier read ends last', async () => {
  // The first read stays pending until finishFirst is called, while the second resolves at once.
  // This makes the last3 result arrive after the last5 result is already shown.
  let finishFirst: (v: MatchEvidenceItem[]) => void = () => undefined;
  mockEvidence
    .mockImplementationOnce(() => new Promise((r) => (finishFirst = r)))
    .mockResolvedValueOnce([item('m5', { tacklesMade: 1 })]);
  await renderWithProviders(<MatchEvidence playerId="p1" mode="skills" competencies={SKILLS} />);
  await press('evidence-toggle');
  await press('evidence-window-last5');
  await flush();
  await act(async () => finishFirst([item('m3', { tacklesMade: 1 })]));
  expect(screen.getByText('vs Opp m5 — 8 Mar')).toBeTruthy();
  expect(screen.queryByText(/Opp m3/)).toBeNull();
});
