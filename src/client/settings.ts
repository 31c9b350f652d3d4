// Build-time settings. Expo inlines EXPO_PUBLIC_* only when referenced literally, so each is read by name.
export interface Settings {
  backendUrl: string;
  backendKey: string;
  /**
   * Falls back to backendUrl when its variable is unset or blank.
   */
  emailApiBase: string;
  supportEmail: string;
  linkScheme: string;
  /**
   * Trimmed only, with no URL check, unlike `images` below; an unset variable gives an empty
   * string.
   */
  heroImages: { coach: string; parent: string; welcome: string };
  /** Remote pictures of the theme; empty when not configured. */
  images: { heroStadium: string; rugbyBall: string; trainingCones: string; stadiumPlayers: string };
}

const LOCAL_BACKEND = 'http://127.0.0.1:54321';

/**
 * Gives a URL without trailing slashes, so a path starting with "/" can be appended: a value
 * ending in "//" loses both. The fallback passes through the same check.
 */
function readUrl(name: string, value: string | undefined, fallback: string): string {
  // `||` rather than `??`, so a variable that is set but blank also takes the fallback.
  const v = (value ?? '').trim() || fallback;
  if (!/^https?:\/\/[^\s/]+/.test(v)) {
    throw new Error(`Setting ${name} must be an http(s) URL, got "${v}"`);
  }
  return v.replace(/\/+$/, '');
}

/**
 * Unlike readUrl, blank is a valid result and there is no fallback. A given URL is returned
 * trimmed, with its trailing slashes kept.
 */
function readOptionalUrl(name: string, value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v && !/^https?:\/\/[^\s/]+/.test(v)) {
    throw new Error(`Setting ${name} must be empty or an http(s) URL, got "${v}"`);
  }
  return v;
}

/**
 * Throws only when both the variable and the fallback are empty; a value of spaces counts as
 * empty.
 */
function readText(name: string, value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim() || fallback;
  if (!v) throw new Error(`Setting ${name} is missing`);
  return v;
}

export function loadSettings(): Settings {
  // Read ahead of the rest because it also serves, already checked and stripped, as the fallback
  // for emailApiBase.
  const backendUrl = readUrl(
    'EXPO_PUBLIC_BACKEND_URL',
    process.env.EXPO_PUBLIC_BACKEND_URL,
    LOCAL_BACKEND,
  );
  return {
    backendUrl,
    backendKey: readText(
      'EXPO_PUBLIC_BACKEND_KEY',
      process.env.EXPO_PUBLIC_BACKEND_KEY,
      'sb_publishable_tamberlow_local',
    ),
    emailApiBase: readUrl(
      'EXPO_PUBLIC_EMAIL_API_BASE',
      process.env.EXPO_PUBLIC_EMAIL_API_BASE,
      backendUrl,
    ),
    supportEmail: readText(
      'EXPO_PUBLIC_SUPPORT_EMAIL',
      process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
      'support@tamberlow.app',
    ),
    linkScheme: readText(
      'EXPO_PUBLIC_LINK_SCHEME',
      process.env.EXPO_PUBLIC_LINK_SCHEME,
      'tamberlow',
    ),
    heroImages: {
      coach: (process.env.EXPO_PUBLIC_HERO_COACH ?? '').trim(),
      parent: (process.env.EXPO_PUBLIC_HERO_PARENT ?? '').trim(),
      welcome: (process.env.EXPO_PUBLIC_HERO_WELCOME ?? '').trim(),
    },
    images: {
      heroStadium: readOptionalUrl(
        'EXPO_PUBLIC_IMAGE_HERO_STADIUM',
        process.env.EXPO_PUBLIC_IMAGE_HERO_STADIUM,
      ),
      rugbyBall: readOptionalUrl(
        'EXPO_PUBLIC_IMAGE_RUGBY_BALL',
        process.env.EXPO_PUBLIC_IMAGE_RUGBY_BALL,
      ),
      trainingCones: readOptionalUrl(
        'EXPO_PUBLIC_IMAGE_TRAINING_CONES',
        process.env.EXPO_PUBLIC_IMAGE_TRAINING_CONES,
      ),
      stadiumPlayers: readOptionalUrl(
        'EXPO_PUBLIC_IMAGE_STADIUM_PLAYERS',
        process.env.EXPO_PUBLIC_IMAGE_STADIUM_PLAYERS,
      ),
    },
  };
}

/**
 * Evaluated once, when the module is first imported. A malformed URL therefore throws during
 * import, before any importer such as client.ts can run, and later changes to the environment are
 * not picked up.
 */
export const settings: Settings = loadSettings();
