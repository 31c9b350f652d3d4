import * as Font from 'expo-font';
import { Stack } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { AppState, LogBox, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startMatchQueue } from '../matches/match-queue';
import { followForegroundState } from '../session/app-state';
import { AuthProvider } from '../session/auth-context';
import { getClient } from '../session/client';
import { DialogHost } from '../ui/dialog-host';
import { appFonts } from '../ui/fonts';
import { iconFont } from '../ui/icon';
import { hideSplash, holdSplash } from '../ui/splash';

LogBox.ignoreAllLogs(true);
holdSplash();
followForegroundState(getClient(), AppState);
// Match events an earlier run could not send go out as soon as the app starts.
void startMatchQueue();

export default function RootLayout(): ReactElement | null {
  const [iconsSettled, setIconsSettled] = useState(false);
  const [fontsSettled, setFontsSettled] = useState(false);

  useEffect(() => {
    // A font that fails to load does not hold start-up.
    Font.loadAsync(iconFont)
      .catch(() => undefined)
      .finally(() => setIconsSettled(true));
    Font.loadAsync(appFonts)
      .catch(() => undefined)
      .finally(() => setFontsSettled(true));
  }, []);

  const ready = iconsSettled && fontsSettled;
  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);

  if (!ready) return null;

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <KeyboardProvider>
          <AuthProvider>
            <Stack screenOptions={{ headerShown: false }} />
            <DialogHost />
          </AuthProvider>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
