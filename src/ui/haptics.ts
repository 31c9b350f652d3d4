// Haptic feedback that never fails: the browser has none, and a refused vibration is not an error.
import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

async function play(effect: () => Promise<void>): Promise<void> {
  if (Platform.OS === 'web') return;
  try {
    await effect();
  } catch {
    // no haptics on this device
  }
}

export const haptics = {
  success: (): Promise<void> =>
    play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  warning: (): Promise<void> =>
    play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning)),
  selection: (): Promise<void> => play(() => Haptics.selectionAsync()),
  light: (): Promise<void> => play(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
};
