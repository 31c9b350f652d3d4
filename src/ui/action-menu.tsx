import { useRef, useState, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { AppText } from './app-text';
import { Icon, type IconName } from './icon';
import { menuTrigger, MenuSheet } from './menu-sheet';
import { colors, spacing } from './theme';

export interface ActionMenuItem {
  /** Also the entry's identity: unique within one menu. */
  label: string;
  icon: IconName;
  onPress: () => void;
  destructive?: boolean;
  testID?: string;
}

export interface ActionMenuProps {
  actions: ActionMenuItem[];
  testID?: string;
  label?: string;
}

export function ActionMenu({
  actions,
  testID = 'manage-menu',
  label,
}: ActionMenuProps): ReactElement | null {
  const [open, setOpen] = useState(false);
  const chosen = useRef<(() => void) | null>(null);
  if (actions.length === 0) return null;

  const choose = (item: ActionMenuItem): void => {
    setOpen(false);
    // Run after the menu has gone, so a confirmation the action asks for shows on its own. In
    // the browser that is once its fade has ended: a sheet opened before would take the menu's
    // row as the place to give focus back to, and that row is gone when the sheet closes.
    if (Platform.OS === 'web') chosen.current = item.onPress;
    else setTimeout(item.onPress, 0);
  };

  const dismissed = (): void => {
    const run = chosen.current;
    chosen.current = null;
    // The menu gives focus back to its trigger as it unmounts, just after this.
    if (run) setTimeout(run, 0);
  };

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label ?? 'More actions'}
        hitSlop={12}
        onPress={() => setOpen(true)}
        style={label ? menuTrigger.pill : styles.iconTrigger}
      >
        {label ? (
          <>
            <Icon name="settings-outline" size={16} color={colors.brand} />
            <AppText weight="bold" size={13} color={colors.brand}>
              {label}
            </AppText>
            <Icon name="chevron-down" size={14} color={colors.brand} />
          </>
        ) : (
          <Icon name="ellipsis-horizontal" size={22} color={colors.onSurface} />
        )}
      </Pressable>
      <MenuSheet
        visible={open}
        onClose={() => setOpen(false)}
        onDismiss={dismissed}
        backdropTestID="manage-menu-backdrop"
        label={label ?? 'More actions'}
      >
        {actions.map((item, i) => {
          const tone = item.destructive ? colors.error : colors.onSurface;
          return (
            <Pressable
              key={item.label}
              testID={item.testID}
              accessibilityRole="button"
              onPress={() => choose(item)}
              style={({ pressed }) => [
                styles.row,
                i > 0 ? styles.rule : null,
                pressed ? styles.pressed : null,
              ]}
            >
              <Icon name={item.icon} size={20} color={tone} />
              <AppText weight="semibold" size={16} color={tone}>
                {item.label}
              </AppText>
            </Pressable>
          );
        })}
        <Pressable
          testID="manage-menu-cancel"
          accessibilityRole="button"
          onPress={() => setOpen(false)}
          style={[styles.row, styles.rule]}
        >
          <Icon name="close" size={20} color={colors.muted} />
          <AppText weight="semibold" size={16} color={colors.muted}>
            Cancel
          </AppText>
        </Pressable>
      </MenuSheet>
    </>
  );
}

const styles = StyleSheet.create({
  iconTrigger: { width: 36, height: 40, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.lg },
  rule: { borderTopWidth: 1, borderTopColor: colors.divider },
  pressed: { opacity: 0.7 },
});
