// The web build's react-native-gesture-handler: the app uses only the root view, which on the
// web is a plain view (as the package's own web build draws it), so the package's full index
// and reanimated stay out of the bundle.
import type { ReactElement } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

export function GestureHandlerRootView({ style, ...rest }: ViewProps): ReactElement {
  return <View style={style ?? styles.root} {...rest} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
