import { Stack, usePathname } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import NetInfo from '@react-native-community/netinfo';
import { AppState, LogBox, Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { followForegroundState } from '../client/app-state';
import { preloadScreens, startMatchQueue } from '../screens';
import { AuthProvider } from '../session/auth-context';
import { getClient } from '../client/client';
import { followConnectivity } from '../client/connectivity';
import { OfflineBanner } from '../session/offline-banner';
import { screenTitle } from '../session/screen-titles';
import { DialogHost } from '../ui/dialog-host';
import { fontsHoldFirstRender, loadFonts } from '../ui/fonts';
import { hideSplash, holdSplash } from '../ui/splash';
import { useDocumentTitle, useSpaceActivates } from '../ui/web-a11y';

LogBox.ignoreAllLogs(true);
// On the web the navigators otherwise keep screens left behind in the page, hidden only by being
// drawn underneath: their controls stay in the Tab order and the accessibility tree.
if (Platform.OS === 'web') enableScreens(true);
holdSplash();
followForegroundState(getClient(), AppState);
followConnectivity(NetInfo, AppState);
// Match events an earlier run could not send go out as soon as the app starts (on the web, as soon
// as the screens' code is in).
void startMatchQueue();

export default function RootLayout(): ReactElement | null {
  const [ready, setReady] = useState(!fontsHoldFirstRender);
  useDocumentTitle(screenTitle(usePathname()));
  useSpaceActivates();

  useEffect(() => {
    void loadFonts().finally(() => setReady(true));
  }, []);

  useEffect(() => {
    if (!ready) return;
    hideSplash();
    // The screens' code comes while the first screen is up, so the next one need not wait for it.
    preloadScreens();
  }, [ready]);

  if (!ready) return null;

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <KeyboardProvider>
          <AuthProvider>
            <OfflineBanner />
            <View role="main" style={styles.root}>
              <Stack screenOptions={{ headerShown: false }} />
            </View>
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
