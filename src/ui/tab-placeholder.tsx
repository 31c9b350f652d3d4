import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenHeader } from './screen-header';
import { colors } from './theme';

/** A tab screen that is not built yet: its header only. */
export function TabPlaceholder({
  title,
  testID,
}: {
  title: string;
  testID?: string;
}): ReactElement {
  return (
    <View style={styles.screen} testID={testID}>
      <ScreenHeader title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
});
