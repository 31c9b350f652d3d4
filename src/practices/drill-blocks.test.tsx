/*
 * Renders the drill-block editor inside a small host and checks both what the user sees and which
 * lists the editor hands over. The host keeps the plan in state, so a press runs through the
 * editor's callback, is recorded in a shared array and returns as new props before the next
 * assertion. The library read and the drill insert are mocks that a test programs before the press
 * that triggers them, while the list edits run for real. Recorded lists and mock behaviour are
 * cleared before each test, so none depends on an earlier one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { Drill } from '../data/drills';
import type { PracticeBlock } from '../data/practice-blocks';
import { buildBlock } from '../test/practice-builders';
import { renderWithProviders } from '../test/render';
import { colors, textShade } from '../ui/theme';
import { DrillBlocks } from './drill-blocks';

/**
 * The mock prefix matters: Jest hoists the jest.mock call above the imports and lets its factory
 * refer only to outside variables whose names start with mock.
 */
const mockFetchDrills = jest.fn();
const mockCreateDrill = jest.fn();
jest.mock('../data/drills', () => ({
  ...jest.requireActual('../data/drills'),
  // The arrow looks the mock up at call time. Passing the mock itself would read the constant
  // while the imports are still running, before it has been assigned.
  fetchDrills: (...args: unknown[]) => mockFetchDrills(...args),
  createDrill: (...args: unknown[]) => mockCreateDrill(...args),
}));

const block = buildBlock;

/**
 * Optional fields start as null and lists as empty, so a test names just the fields it is about;
 * extra is spread last and therefore wins, even over the id and title.
 */
function drill(id: string, extra: Partial<Drill> = {}): Drill {
  return {
    id,
    title: `Drill ${id}`,
    category: null,
    instructions: null,
    focus_area: null,
    skill: null,
    micro_skills: [],
    key_factors: [],
    equipment: null,
    setup: null,
    default_minutes: null,
    owner_scope: null,
    created_at: null,
    ...extra,
  };
}

/**
 * Shared between Host, which pushes to it, and the assertions. It is replaced before each test, so
 * a length check counts the calls of that test alone.
 */
let changes: PracticeBlock[][] = [];

/** Holds the plan like a host does and records every list the editor hands over. */
function Host({
  initial,
  sessionMinutes = null,
}: {
  initial: PracticeBlock[];
  sessionMinutes?: number | null;
}): ReactElement {
  // The initial list is read on the first render only; from then on the rows come from whatever
  // the editor handed over.
  const [blocks, setBlocks] = useState(initial);
  return (
    <DrillBlocks
      blocks={blocks}
      onChange={(next) => {
        // Records a list even when its values equal the previous one, so presses at a limit count
        // as changes too.
        changes.push(next);
        setBlocks(next);
      }}
      clubId="club-1"
      authorId="coach-1"
      sessionMinutes={sessionMinutes}
      defaultFocus="Defence"
      defaultSkill="Tackling"
    />
  );
}

async function renderHost(initial: PracticeBlock[], sessionMinutes: number | null = null) {
  await renderWithProviders(<Host initial={initial} sessionMinutes={sessionMinutes} />);
}

const press = (id: string): Promise<void> => fireEvent.press(screen.getByTestId(id));
/**
 * A text node's children may be one string or an array of pieces; wrapping and flattening turns
 * both into a single string.
 */
const text = (id: string): string => {
  const node = screen.getByTestId(id);
  return [node.props.children].flat().join('');
};
/**
 * Flattening is needed because the style may be a nested array, in which a later colour overrides
 * an earlier one.
 */
const colorOf = (id: string): string | undefined =>
  StyleSheet.flatten(screen.getByTestId(id).props.style)?.color;
/**
 * The pattern is anchored and takes digits only, so block-0 matches but block-min-0 and
 * block-minus-0 do not. Within a row, text 0 is the position badge and text 1 is the name; putting
 * another text before the name in BlockRow would break this helper.
 */
const rowNames = (): string[] =>
  screen
    .queryAllByTestId(/^block-\d+$/)
    .map((row) => within(row).getAllByText(/.+/)[1].props.children as string);
/**
 * Undefined while nothing has been recorded, so call it after at least one change.
 */
const lastChange = (): PracticeBlock[] => changes[changes.length - 1];

// Resetting also drops queued one-time results and implementations, so an unused answer cannot
// leak into the next test.
beforeEach(() => {
  changes = [];
  mockFetchDrills.mockReset();
  mockCreateDrill.mockReset();
});

describe('DrillBlocks totals', () => {
  it('shows only the total without a session length, and never a warning', async () => {
    await renderHost([block('A', 50), block('B', 40)]);
    expect(text('blocks-total')).toBe('90 min');
    expect(colorOf('blocks-total')).toBe(textShade(colors.muted));
    expect(screen.queryByTestId('overrun-warning')).toBeNull();
  });

  it('warns in the error colour when the plan overruns, not when it fits exactly', async () => {
    // 10 + 40 + 15 = 65, which is above 60.
    await renderHost([block('A', 10), block('B', 40), block('C', 15)], 60);
    expect(text('blocks-total')).toBe('65 min / 60 min');
    expect(colorOf('blocks-total')).toBe(textShade(colors.error));
    const warning = within(screen.getByTestId('overrun-warning')).getByText(
      'Planned drills (65 min) exceed the session length (60 min). Trim a block or extend the session.',
    );
    expect(StyleSheet.flatten(warning.props.style).color).toBe(textShade(colors.error));
    // The last block drops from 15 to 10, so the total is exactly 60; the comparison is strict,
    // and the warning goes away.
    await press('block-minus-2');
    expect(text('blocks-total')).toBe('60 min / 60 min');
    expect(colorOf('blocks-total')).toBe(textShade(colors.muted));
    expect(screen.queryByTestId('overrun-warning')).toBeNull();
  });

  it('shows the empty line without blocks', async () => {
    await renderHost([]);
    expect(
      screen.getByText('No drills yet. Add one from your library or create a new drill.'),
    ).toBeTruthy();
    expect(text('blocks-total')).toBe('0 min');
  });
});

describe('DrillBlocks rows', () => {
  it('shows position, name, focus and skill, and the first three key factors', async () => {
    await renderHost([
      block('Tackle ladder', 12, {
        focus_area: 'Defence',
        skill: 'Tackling',
        key_factors: ['Low', 'Square', 'Drive', 'Finish'],
      }),
      block('Bare', 5),
    ]);
    const first = within(screen.getByTestId('block-0'));
    expect(first.getByText('1')).toBeTruthy();
    expect(first.getByText('Defence · Tackling')).toBeTruthy();
    // Four factors are given, and the fourth, Finish, must not show.
    expect(first.getByText('Key: Low, Square, Drive')).toBeTruthy();
    const second = within(screen.getByTestId('block-1'));
    expect(second.queryByText(/·/)).toBeNull();
    expect(second.queryByText(/^Key:/)).toBeNull();
  });

  it('steps minutes by 5 within 1 to 90 and hands over the whole list each time', async () => {
    // Both values lie less than one step from a limit: 3 − 5 = −2 is raised to 1, and 88 + 5 = 93
    // is cut to 90.
    const initial = [block('A', 3), block('B', 88)];
    await renderHost(initial);
    await press('block-minus-0');
    expect(text('block-min-0')).toBe('1 min');
    await press('block-minus-0');
    expect(text('block-min-0')).toBe('1 min');
    await press('block-plus-1');
    expect(text('block-min-1')).toBe('90 min');
    await press('block-plus-1');
    expect(text('block-min-1')).toBe('90 min');
    // The second press at each limit changes no value but still reports a list, hence four.
    expect(changes).toHaveLength(4);
    expect(lastChange().map((b) => b.minutes)).toEqual([1, 90]);
    // The blocks passed in keep their minutes, which shows that the edits copy a block instead of
    // writing to it.
    expect(initial.map((b) => b.minutes)).toEqual([3, 88]);
  });

  it('moves blocks, disables the outward arrows at the ends, and deletes without asking', async () => {
    await renderHost([block('A', 10), block('B', 10), block('C', 10)]);
    expect(screen.getByTestId('block-up-0')).toBeDisabled();
    expect(screen.getByTestId('block-down-2')).toBeDisabled();
    await press('block-up-0');
    await press('block-down-2');
    // moveBlock would answer an unchanged copy here and the host would record it, so an empty
    // record proves that the disabled arrows swallow the press.
    expect(changes).toHaveLength(0);

    // From A, B, C the first move gives B, A, C, the second gives B, C, A, and deleting the first
    // row leaves C, A, numbered from 0 again.
    await press('block-down-0');
    expect(rowNames()).toEqual(['B', 'A', 'C']);
    expect(lastChange().map((b) => b.order)).toEqual([0, 1, 2]);
    await press('block-up-2');
    expect(rowNames()).toEqual(['B', 'C', 'A']);
    await press('block-delete-0');
    expect(rowNames()).toEqual(['C', 'A']);
    expect(lastChange().map((b) => [b.name, b.order])).toEqual([
      ['C', 0],
      ['A', 1],
    ]);
  });
});

describe('DrillBlocks presets', () => {
  it('adds each preset once, first and last, until the block is removed', async () => {
    await renderHost([block('A', 10), block('B', 10)]);
    // The warm-up is put in front, so the blocks already there shift by one and must be
    // renumbered.
    await press('add-warmup');
    expect(rowNames()).toEqual(['Warm-up', 'A', 'B']);
    expect(lastChange().map((b) => b.order)).toEqual([0, 1, 2]);
    await press('add-review');
    expect(rowNames()).toEqual(['Warm-up', 'A', 'B', 'Review & Cool-down']);
    expect(lastChange()[3].order).toBe(3);
    expect(screen.getByTestId('add-warmup')).toBeDisabled();
    expect(screen.getByTestId('add-review')).toBeDisabled();
    // Row 0 is the warm-up at this point; removing it frees its own button while the review block
    // keeps the other one disabled.
    await press('block-delete-0');
    expect(screen.getByTestId('add-warmup')).toBeEnabled();
    expect(screen.getByTestId('add-review')).toBeDisabled();
  });

  it('counts a library drill named like a preset as that preset', async () => {
    // The name decides, not the origin: a block that carries an exercise_id still occupies the
    // preset.
    await renderHost([block('Review & Cool-down', 8, { exercise_id: 'ex-9' })]);
    expect(screen.getByTestId('add-review')).toBeDisabled();
    expect(screen.getByTestId('add-warmup')).toBeEnabled();
  });
});

describe('DrillPicker', () => {
  it('loads the library for the skill and focus, badges drills, and appends the picked one', async () => {
    // One day ago in milliseconds, recent enough for the drill to get the new badge.
    const recent = new Date(Date.now() - 86_400_000).toISOString();
    mockFetchDrills.mockResolvedValue([
      drill('d1', {
        title: 'Tackle ladder',
        focus_area: 'Defence',
        skill: 'Tackling',
        default_minutes: 12,
        owner_scope: 'organisation',
        created_at: recent,
      }),
      drill('d2', { title: 'Grid game', category: 'Evasion' }),
      drill('d3', { title: 'Mystery' }),
    ]);
    await renderHost([block('A', 10)]);
    await press('add-drill-library');
    // The values come from the defaultSkill and defaultFocus that Host passes to the editor.
    expect(mockFetchDrills).toHaveBeenCalledWith({ skill: 'Tackling', focusArea: 'Defence' });
    expect(await screen.findByTestId('lib-drill-d1')).toBeTruthy();
    expect(screen.getByText('Add drill from library')).toBeTruthy();
    expect(screen.getByTestId('drill-badge-org-d1')).toBeTruthy();
    expect(screen.getByTestId('drill-badge-new-d1')).toBeTruthy();
    expect(screen.queryByTestId('drill-badge-org-d2')).toBeNull();
    // The three drills cover the subtitle's fallbacks: focus, skill and minutes when given, else
    // the category, else the plain word Drill.
    expect(screen.getByText('Defence · Tackling · 12 min')).toBeTruthy();
    expect(screen.getByText('Evasion')).toBeTruthy();
    expect(screen.getByText('Drill')).toBeTruthy();

    await press('lib-drill-d1');
    expect(screen.queryByTestId('lib-drill-d1')).toBeNull();
    expect(rowNames()).toEqual(['A', 'Tackle ladder']);
    // The minutes are the drill's own default of 12, and order 1 is its place after A.
    expect(lastChange()[1]).toMatchObject({ exercise_id: 'd1', minutes: 12, order: 1 });

    await press('add-drill-library');
    await press(`lib-drill-d3`);
    // This drill has no default minutes, so its block gets 10.
    expect(lastChange()[2]).toMatchObject({ name: 'Mystery', minutes: 10 });
  });

  it('shows the empty text when the first load fails, and keeps the last list after a later failure', async () => {
    // A plain object instead of an Error, so the picker has to cope with a rejection of either
    // kind.
    mockFetchDrills.mockRejectedValueOnce({ message: 'offline' });
    await renderHost([]);
    await press('add-drill-library');
    expect(
      await screen.findByText('No drills in your library yet. Use “Create drill”.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('drill-picker-close'));

    mockFetchDrills.mockResolvedValueOnce([drill('d1')]);
    await press('add-drill-library');
    expect(await screen.findByTestId('lib-drill-d1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('drill-picker-close'));

    mockFetchDrills.mockRejectedValueOnce(new Error('offline'));
    await press('add-drill-library');
    // Lets the rejected promise settle first; without this the next check could pass before the
    // failure was handled.
    await act(async () => undefined);
    expect(screen.getByTestId('lib-drill-d1')).toBeTruthy();
    expect(changes).toHaveLength(0);
  });

  it('shows "Loading…" while the library loads', async () => {
    // The promise callback runs at once, so finish holds the real resolver before anything is
    // rendered; the empty function just gives the variable a first value. The test can then look
    // at the loading state for as long as it needs.
    let finish: (list: Drill[]) => void = () => undefined;
    mockFetchDrills.mockReturnValue(new Promise<Drill[]>((resolve) => (finish = resolve)));
    await renderHost([]);
    await press('add-drill-library');
    expect(screen.getByText('Loading…')).toBeTruthy();
    await act(async () => finish([drill('d1')]));
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.getByTestId('lib-drill-d1')).toBeTruthy();
  });
});

describe('DrillCreator', () => {
  const type = (id: string, value: string): Promise<void> =>
    fireEvent.changeText(screen.getByTestId(id), value);

  it('opens with the host focus and skill and a duration of 10', async () => {
    await renderHost([]);
    await press('create-drill-btn');
    expect(screen.getByTestId('drill-name').props.value).toBe('');
    expect(screen.getByTestId('drill-focus').props.value).toBe('Defence');
    expect(screen.getByTestId('drill-skill').props.value).toBe('Tackling');
    // A string, because the field holds text until it is parsed on saving.
    expect(screen.getByTestId('drill-minutes').props.value).toBe('10');
  });

  // The blank name is caught after trimming. Empty text and ten have no leading digits, and 0 and
  // 181 lie just outside the range of 1 to 180.
  it.each([
    ['   ', '10', 'Drill name is required'],
    ['Ladder', '', 'Duration must be 1–180 minutes'],
    ['Ladder', '0', 'Duration must be 1–180 minutes'],
    ['Ladder', '181', 'Duration must be 1–180 minutes'],
    ['Ladder', 'ten', 'Duration must be 1–180 minutes'],
  ])('refuses the name %p with the duration %p', async (name, minutes, message) => {
    await renderHost([]);
    await press('create-drill-btn');
    await type('drill-name', name);
    await type('drill-minutes', minutes);
    await press('drill-save');
    expect(screen.getByTestId('drill-error')).toHaveTextContent(message);
    expect(mockCreateDrill).not.toHaveBeenCalled();
  });

  it.each(['drill-name', 'drill-minutes'])('saves on Enter in %s', async (id) => {
    mockCreateDrill.mockImplementation(async () => drill('new-1', { title: 'Ladder' }));
    await renderHost([block('A', 10)]);
    await press('create-drill-btn');
    await type('drill-name', 'Ladder');
    // The multi-line fields keep Enter as a newline.
    expect(screen.getByTestId('drill-setup').props.onSubmitEditing).toBeUndefined();
    // Enter is simulated by the submit event of the field itself, without touching the save
    // button.
    await fireEvent(screen.getByTestId(id), 'submitEditing');
    expect(mockCreateDrill).toHaveBeenCalledTimes(1);
  });

  it('stores the drill as typed, appends its block and closes', async () => {
    // The mock answers a title without the typed spaces, which lets the test tell the stored drill
    // from the typed text.
    mockCreateDrill.mockImplementation(async () =>
      drill('new-1', { title: 'Ladder', default_minutes: 180, skill: 'Tackling' }),
    );
    await renderHost([block('A', 10)]);
    await press('create-drill-btn');
    await type('drill-name', ' Ladder ');
    await type('drill-focus', '');
    // Splits into four pieces, of which the blank one in the middle and the empty one after the
    // last comma are dropped.
    await type('drill-micro', 'Tracking, , Body height,');
    await type('drill-keys', 'Eyes up');
    await type('drill-minutes', '180');
    await type('drill-setup', '10x10m grid');
    await press('drill-save');
    // The title keeps its outer spaces, since trimming serves the check for a blank name only. The
    // cleared focus and the untouched optional fields arrive as null, not as empty strings.
    expect(mockCreateDrill).toHaveBeenCalledWith({
      title: ' Ladder ',
      focusArea: null,
      skill: 'Tackling',
      microSkills: ['Tracking', 'Body height'],
      keyFactors: ['Eyes up'],
      equipment: null,
      setup: '10x10m grid',
      coachNotes: null,
      minutes: 180,
      clubId: 'club-1',
      authorId: 'coach-1',
    });
    expect(screen.queryByTestId('drill-save')).toBeNull();
    // Ladder without spaces shows that the block is built from the drill the insert returned.
    expect(rowNames()).toEqual(['A', 'Ladder']);
    // A drill may last 180 minutes while the stepper stops at 90. Appending does not clamp, so 180
    // stays until the first step: 180 − 5 = 175, held to 90.
    expect(text('block-min-1')).toBe('180 min');
    await press('block-minus-1');
    expect(text('block-min-1')).toBe('90 min');
  });

  it('keeps the sheet and its fields on a failed insert, then starts afresh on the next opening', async () => {
    // The two failures are used up in order: the first has a message, which is shown as it is, and
    // the second has none, which leads to the fallback text.
    mockCreateDrill.mockRejectedValueOnce({ message: 'new row violates row-level security' });
    mockCreateDrill.mockRejectedValueOnce({});
    await renderHost([]);
    await press('create-drill-btn');
    await type('drill-name', 'Ladder');
    await type('drill-minutes', '7.5');
    await press('drill-save');
    // 7.5 is read up to the point, so 7 is sent.
    expect(mockCreateDrill.mock.calls[0][0]).toMatchObject({ minutes: 7 });
    expect(screen.getByTestId('drill-error')).toHaveTextContent(
      'new row violates row-level security',
    );
    expect(screen.getByTestId('drill-name').props.value).toBe('Ladder');
    // Saves again without retyping, which works because the fields survived the first failure.
    await press('drill-save');
    expect(screen.getByTestId('drill-error')).toHaveTextContent('Could not save drill');
    expect(changes).toHaveLength(0);

    // Closing and opening again must clear both the error and the typed name.
    await fireEvent.press(screen.getByTestId('drill-creator-close'));
    await press('create-drill-btn');
    expect(screen.queryByTestId('drill-error')).toBeNull();
    expect(screen.getByTestId('drill-name').props.value).toBe('');
  });
});
