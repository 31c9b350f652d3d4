import * as Font from 'expo-font';

import { appFonts } from './app-fonts';
import { iconFont } from './icon';

// The icon set's family, drawn from a font of only the glyphs the app names
// (scripts/icon-font.mjs) rather than the whole set's. Started as this module loads, before any
// icon mounts: an icon that mounts first would start the whole font under the same family.
const iconFamily = Object.keys(iconFont)[0];
const iconLoad = Font.loadAsync({
  [iconFamily]: require('../../assets/fonts/ionicons-app.ttf'),
}).catch(() => undefined);

/** In the browser the text draws at once in the fallback face and takes the app font when it arrives. */
export const fontsHoldFirstRender = false;

export async function loadFonts(): Promise<void> {
  const swapped = Object.fromEntries(
    Object.entries(appFonts).map(([name, uri]) => [name, { uri, display: Font.FontDisplay.SWAP }]),
  );
  await Promise.all([
    // Icons draw nothing until their font is in (the icon set waits for it itself).
    iconLoad,
    Font.loadAsync(swapped).catch(() => undefined),
  ]);
}
