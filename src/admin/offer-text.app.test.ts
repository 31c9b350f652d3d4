/*
 * Tests two layers of sharing a text. The first block runs the real browser version against a fake
 * navigator and checks which outcome it reports; the second replaces the sharing step with a mock
 * and checks what offerText tells the user for each outcome.
 */
import { COPIED_MESSAGE, COPIED_TITLE, COPY_TITLE, offerText } from './offer-text';
import { shareText as shareInBrowser } from './share-text.web';

const mockNotify = jest.fn();
// The factory runs while the imports load, before mockNotify has its value. The arrow function
// puts off reading it until notify is called.
jest.mock('../ui/dialogs', () => ({
  notify: (title: string, message?: string) => mockNotify(title, message),
}));
const mockShare = jest.fn();
// Replaces the module offerText uses, not the ".web" one imported above, so the browser tests
// still run real code.
jest.mock('./share-text', () => ({ shareText: (m: string) => mockShare(m) }));

const g = globalThis as { navigator?: unknown };
/**
 * Undefined when the environment has no navigator of its own, in which case the cleanup deletes
 * the fake instead of restoring.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withNavigator(nav: unknown): void {
  // Without configurable, the next test could not redefine the property and the cleanup could not
  // remove it.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete g.navigator;
  // Drops recorded calls too, so the "not called" check does not see notices from an earlier row.
  mockNotify.mockReset();
  mockShare.mockReset();
});

describe('sharing a text in a browser', () => {
  // The browser code is expected to go by the error's name: a dismissed sheet still counts as
  // shared, while a refusal moves on to the clipboard.
  const abort = Object.assign(new Error('dismissed'), { name: 'AbortError' });
  const denied = Object.assign(new Error('denied'), { name: 'NotAllowedError' });

  // Each row builds its navigator in a function, so the mocks are made fresh inside the test.
  it.each<[string, string, () => unknown]>([
    ['the Web Share API', 'shared', () => ({ share: jest.fn().mockResolvedValue(undefined) })],
    ['a dismissed share sheet', 'shared', () => ({ share: jest.fn().mockRejectedValue(abort) })],
    [
      'a refused share, then the clipboard',
      'copied',
      () => ({
        share: jest.fn().mockRejectedValue(denied),
        clipboard: { writeText: jest.fn().mockResolvedValue(undefined) },
      }),
    ],
    [
      'no Web Share API (desktop), the clipboard',
      'copied',
      () => ({ clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } }),
    ],
    [
      'a refused clipboard',
      'unavailable',
      () => ({ clipboard: { writeText: jest.fn().mockRejectedValue(denied) } }),
    ],
    ['neither', 'unavailable', () => ({})],
  ])('with %s: %s', async (_, outcome, nav) => {
    const navigator = nav() as { clipboard?: { writeText: jest.Mock } };
    withNavigator(navigator);
    await expect(shareInBrowser('Join us')).resolves.toBe(outcome);
    if (outcome === 'copied')
      expect(navigator.clipboard?.writeText).toHaveBeenCalledWith('Join us');
  });
});

describe('offering a text', () => {
  // Null stands for no notice at all. When nothing could be copied, the notice carries the text
  // itself.
  it.each([
    ['shared', null],
    ['copied', [COPIED_TITLE, COPIED_MESSAGE]],
    ['unavailable', [COPY_TITLE, 'Join us at tamberlow://invite']],
  ])('after %s says %j', async (outcome, said) => {
    mockShare.mockResolvedValue(outcome);
    await offerText('Join us at tamberlow://invite');
    expect(mockShare).toHaveBeenCalledWith('Join us at tamberlow://invite');
    if (said) expect(mockNotify).toHaveBeenCalledWith(...said);
    else expect(mockNotify).not.toHaveBeenCalled();
  });
});
