// Theme tokens. Colours stay six-digit hex so screens can append two alpha digits for tints.
import { settings } from '../client/settings';

export const colors = {
  surface: '#F7F9F8',
  onSurface: '#141716',
  surfaceSecondary: '#FFFFFF',
  onSurfaceSecondary: '#141716',
  surfaceTertiary: '#EAEFEB',
  onSurfaceTertiary: '#3E4642',
  surfaceInverse: '#141716',
  onSurfaceInverse: '#FFFFFF',
  brand: '#1A4331',
  brandPrimary: '#1A4331',
  onBrandPrimary: '#FFFFFF',
  brandSecondary: '#DCA82A',
  onBrandSecondary: '#141716',
  brandTertiary: '#DCE6E1',
  onBrandTertiary: '#1A4331',
  success: '#2E7D32',
  onSuccess: '#FFFFFF',
  warning: '#F57F17',
  onWarning: '#141716',
  error: '#D32F2F',
  onError: '#FFFFFF',
  info: '#4A4D4C',
  onInfo: '#FFFFFF',
  border: '#E2E8E4',
  borderStrong: '#A0B5AA',
  divider: '#E2E8E4',
  muted: '#6B746F',
  /** The gold as text on light surfaces (the gold itself reads on brand green). */
  brandSecondaryText: '#7D6018',
} as const;

export type ColorToken = keyof typeof colors;

// Darker shades for text drawn in a colour that fails 4.5:1 on white or on its own tints; the
// colour itself stays for fills, borders and icons. Keys are the palette's and the practice
// focus areas' colours; none of them is drawn as text on a dark fill.
const TEXT_SHADES: Readonly<Record<string, string>> = {
  [colors.success]: '#29702D',
  [colors.warning]: '#9A500E',
  [colors.muted]: '#5D6561',
  [colors.error]: '#B52828',
  '#1565C0': '#1460B6',
  '#C62828': '#B62525',
  '#00838F': '#006D77',
  '#EF6C00': '#A34900',
  '#0277BD': '#0266A3',
};

/** The shade text takes in `color`: darker where the colour is too light to read. */
export function textShade(color: string): string {
  return TEXT_SHADES[color.toUpperCase()] ?? color;
}

/** Plain white and black for text on photos and dimmed backdrops. */
export const white = '#FFFFFF';
export const black = '#000000';

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, xxxl: 48 } as const;

export const radius = { sm: 6, md: 12, lg: 20, pill: 999 } as const;

export const fonts = {
  regular: 'PJS-400',
  medium: 'PJS-500',
  semibold: 'PJS-600',
  bold: 'PJS-700',
  extra: 'PJS-800',
} as const;

export type FontWeight = keyof typeof fonts;

/** The one shadow: a web box shadow plus an elevation for Android. */
export const shadow1 = {
  boxShadow: '0px 2px 8px rgba(11,31,22,0.08)',
  elevation: 3,
} as const;

/** The sign-in hero's shade over its photo, top to bottom. */
export const heroShade = ['rgba(20,23,22,0.35)', 'rgba(20,23,22,0.95)'] as const;

/** Dimmed backdrop behind sheets and dialogs. */
export const backdrop = 'rgba(0,0,0,0.4)';

/** Remote pictures; each is a build setting and may be empty. */
export const images = settings.images;

/** Success from 85, warning from 70, else error; a missing value counts as below 70. */
export function complianceColor(pct: number | null | undefined): string {
  if (typeof pct !== 'number' || Number.isNaN(pct)) return colors.error;
  if (pct >= 85) return colors.success;
  if (pct >= 70) return colors.warning;
  return colors.error;
}

/** The least a control takes to tap or click: 24 × 24 (hitSlop does not reach the web). */
export const touchTarget = {
  minWidth: 24,
  minHeight: 24,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
