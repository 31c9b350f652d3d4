import type { AccessibilityRole, AccessibilityState } from 'react-native';

/**
 * How a selectable control says what it is: a tab of a tab strip, one choice of a radio group, a
 * checkbox, or a button that stays pressed (a filter chip).
 */
export type SelectionKind = 'tab' | 'radio' | 'checkbox' | 'toggle';

export interface SelectionProps {
  accessibilityRole: AccessibilityRole;
  accessibilityState: AccessibilityState;
}

const ROLES: Record<SelectionKind, AccessibilityRole> = {
  tab: 'tab',
  radio: 'radio',
  checkbox: 'checkbox',
  toggle: 'button',
};

/** The role and state props of a selectable control (the web build has its own file). */
export function selectionProps(
  kind: SelectionKind,
  on: boolean,
  disabled?: boolean,
): SelectionProps {
  const state: AccessibilityState =
    kind === 'radio' || kind === 'checkbox' ? { checked: on } : { selected: on };
  if (disabled !== undefined) state.disabled = disabled;
  return { accessibilityRole: ROLES[kind], accessibilityState: state };
}
