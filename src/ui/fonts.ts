import * as Font from 'expo-font';

import { iconFont } from './icon';

// The app's five font files, registered under the names of the `fonts` tokens.
export const appFonts = {
  'PJS-400': require('../../assets/fonts/plus-jakarta-sans-400.ttf'),
  'PJS-500': require('../../assets/fonts/plus-jakarta-sans-500.ttf'),
  'PJS-600': require('../../assets/fonts/plus-jakarta-sans-600.ttf'),
  'PJS-700': require('../../assets/fonts/plus-jakarta-sans-700.ttf'),
  'PJS-800': require('../../assets/fonts/plus-jakarta-sans-800.ttf'),
} as const;

/** On the phone the fonts come from the bundle: the first screen waits (under the splash) for them. */
export const fontsHoldFirstRender = true;

/** Loads the icon and app fonts; settles either way, since a font that fails does not hold start-up. */
export async function loadFonts(): Promise<void> {
  await Promise.all([
    Font.loadAsync(iconFont).catch(() => undefined),
    Font.loadAsync(appFonts).catch(() => undefined),
  ]);
}
