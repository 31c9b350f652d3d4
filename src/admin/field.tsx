/*
 * Stacks a caption over whatever control is passed as children, 6 units apart. Without children
 * only the caption shows, because React renders nothing for undefined.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/app-text';
import { colors } from '../ui/theme';

export interface FieldProps {
  label: string;
  children?: ReactNode;
}

/** A label above any control. */
export function Field({ label, children }: FieldProps): ReactElement {
  return (
    <View style={styles.field}>
      <AppText weight="semibold" size={13} color={colors.onSurfaceTertiary}>
        {label}
      </AppText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ field: { gap: 6 } });
