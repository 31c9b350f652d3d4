import * as Font from 'expo-font';

import { appFonts } from './app-fonts';
import { iconFont } from './icon';

/** On the phone the fonts come from the bundle: the first screen waits (under the splash) for them. */
export const fontsHoldFirstRender = true;

/** Loads the icon and app fonts; settles either way, since a font that fails does not hold start-up. */
export async function loadFonts(): Promise<void> {
  await Promise.all([
    Font.loadAsync(iconFont).catch(() => undefined),
    Font.loadAsync(appFonts).catch(() => undefined),
  ]);
}
