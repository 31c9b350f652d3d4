/*
 * Drives the notes tab through its rendered screen, with the note reads and writes replaced by
 * mocks. Each test starts from an empty list and a write that succeeds, then overrides what it
 * needs before the step that uses it. The helpers render the tab and type a note through the
 * sheet, and let pending promises finish inside act before the assertions run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';

import type { CoachNote } from '../../data/reviews';
import { renderWithProviders } from '../../test/render';
import { NotesTab } from './notes-tab';

const mockFetchNotes = jest.fn();
const mockCreateNote = jest.fn();
// The factory runs before the constants above are assigned, so the mocks are wrapped in arrows
// that look them up at call time.
jest.mock('../../data/reviews', () => ({
  fetchCoachNotes: (id: string) => mockFetchNotes(id),
  createCoachNote: (...args: unknown[]) => mockCreateNote(...args),
}));

/**
 * An empty async act lets resolved promises and the state updates they cause land before the next
 * assertion.
 */
const settle = (): Promise<void> => act(async () => undefined);

const stored: CoachNote = {
  id: 'n1',
  note: 'Great scrum work',
  created_at: '2026-03-04T15:05:00Z',
};

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so both defaults are set again below.
  jest.clearAllMocks();
  mockFetchNotes.mockResolvedValue([]);
  mockCreateNote.mockResolvedValue(undefined);
});

/**
 * The default applies to undefined alone; an explicit null reaches the tab as a missing profile.
 */
async function renderTab(profileId: string | null = 'coach'): Promise<void> {
  await renderWithProviders(<NotesTab playerId="p1" profileId={profileId} />);
  await settle();
}

async function typeNote(text: string): Promise<void> {
  await fireEvent.press(screen.getByTestId('add-note-btn'));
  await fireEvent.changeText(screen.getByPlaceholderText('Dated, private observation'), text);
  await fireEvent.press(screen.getByTestId('save-note-btn'));
  await settle();
}

describe('NotesTab', () => {
  it('shows the privacy line and the empty line without notes', async () => {
    await renderTab();
    expect(
      screen.getByText('Private to coaches — parents & players never see these.'),
    ).toBeTruthy();
    expect(screen.getByText('No coach notes yet.')).toBeTruthy();
  });

  it('shows each note with its local date and time', async () => {
    mockFetchNotes.mockResolvedValue([stored]);
    await renderTab();
    expect(screen.getByTestId('note-n1')).toBeTruthy();
    expect(screen.getByText(dayjs(stored.created_at).format('D MMM YYYY, h:mm A'))).toBeTruthy();
    expect(screen.queryByText('No coach notes yet.')).toBeNull();
  });

  it('saves the note trimmed, closes, clears and reloads', async () => {
    await renderTab();
    // Swapped after the first load returned nothing, so the note can appear only through the
    // reload that follows the save.
    mockFetchNotes.mockResolvedValue([stored]);
    await typeNote('  Great scrum work  ');
    expect(mockCreateNote).toHaveBeenCalledWith('p1', 'Great scrum work', 'coach');
    expect(screen.getByTestId('note-n1')).toBeTruthy();
    expect(screen.queryByTestId('save-note-btn')).toBeNull();
    // Reopening shows the input again, which proves the text state was cleared and not merely
    // hidden with the sheet.
    await fireEvent.press(screen.getByTestId('add-note-btn'));
    expect(screen.queryByDisplayValue(/Great scrum work/)).toBeNull();
  });

  it.each([
    ['blanks only', 'coach', '   '],
    ['no profile', null, 'A note'],
  ])('writes nothing for %s', async (_name, profileId, text) => {
    await renderTab(profileId);
    await typeNote(text);
    expect(mockCreateNote).not.toHaveBeenCalled();
  });

  it('keeps the sheet and the text when the insert fails', async () => {
    mockCreateNote.mockRejectedValue(new Error('refused'));
    await renderTab();
    await typeNote('Keep me');
    expect(screen.getByDisplayValue('Keep me')).toBeTruthy();
    // A rejected insert must also end the saving state, or the button would stay busy and block a
    // retry.
    expect(screen.queryByTestId('save-note-btn-spinner')).toBeNull();
  });

  it('keeps a typed text over a close', async () => {
    await renderTab();
    await fireEvent.press(screen.getByTestId('add-note-btn'));
    await fireEvent.changeText(screen.getByPlaceholderText('Dated, private observation'), 'Draft');
    await fireEvent.press(screen.getByTestId('sheet-close'));
    await fireEvent.press(screen.getByTestId('add-note-btn'));
    expect(screen.getByDisplayValue('Draft')).toBeTruthy();
  });
});
