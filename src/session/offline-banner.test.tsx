/*
 * Renders the banner with a faked auth state and counts its elements: one strip and one text when
 * offline, none of either when online.
 */
import { screen } from '@testing-library/react-native';

import { fakeAuth, renderWithProviders } from '../test/render';
import { OFFLINE_TEXT, OfflineBanner } from './offline-banner';

it.each([
  [true, 1],
  [false, 0],
])('shows the offline strip only while offline (%s)', async (isOffline, shown) => {
  await renderWithProviders(<OfflineBanner />, { auth: fakeAuth({ isOffline }) });
  expect(screen.queryAllByTestId('offline-banner')).toHaveLength(shown);
  expect(screen.queryAllByText(OFFLINE_TEXT)).toHaveLength(shown);
});
