// The app's five font files, registered under the names of the `fonts` tokens.
export const appFonts = {
  'PJS-400': require('../../assets/fonts/plus-jakarta-sans-400.ttf'),
  'PJS-500': require('../../assets/fonts/plus-jakarta-sans-500.ttf'),
  'PJS-600': require('../../assets/fonts/plus-jakarta-sans-600.ttf'),
  'PJS-700': require('../../assets/fonts/plus-jakarta-sans-700.ttf'),
  'PJS-800': require('../../assets/fonts/plus-jakarta-sans-800.ttf'),
} as const;
