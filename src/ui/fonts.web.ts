import * as Font from 'expo-font';

import { appFonts } from './app-fonts';
import { iconFont } from './icon';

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
