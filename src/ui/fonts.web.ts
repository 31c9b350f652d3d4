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

/** In the browser the text draws at once in the fallback face and takes the app font when it arrives. */
export const fontsHoldFirstRender = false;

export async function loadFonts(): Promise<void> {
  const swapped = Object.fromEntries(
    Object.entries(appFonts).map(([name, uri]) => [name, { uri, display: Font.FontDisplay.SWAP }]),
  );
  await Promise.all([
    // Icons draw nothing until their font is in (the icon set waits for it itself).
    Font.loadAsync(iconFont).catch(() => undefined),
    Font.loadAsync(swapped).catch(() => undefined),
  ]);
}
