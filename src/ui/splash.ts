// Splash hold and hide; both are no-ops where the platform has no splash screen.
import * as SplashScreen from 'expo-splash-screen';

export function holdSplash(): void {
  try {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  } catch {
    // no splash screen here
  }
}

export function hideSplash(): void {
  try {
    SplashScreen.hideAsync().catch(() => undefined);
  } catch {
    // no splash screen here
  }
}
