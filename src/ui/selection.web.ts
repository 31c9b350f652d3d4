import type { AccessibilityRole, AccessibilityState } from 'react-native';

import type { SelectionKind, SelectionProps } from './selection';

export type { SelectionKind, SelectionProps } from './selection';

const ROLES: Record<SelectionKind, AccessibilityRole> = {
  tab: 'tab',
  radio: 'radio',
  checkbox: 'checkbox',
  toggle: 'button',
};

// react-native-web keeps only `disabled` of accessibilityState, so the state goes out as the ARIA
// attribute the role takes: aria-selected, aria-checked or aria-pressed.
export function selectionProps(
  kind: SelectionKind,
  on: boolean,
  disabled?: boolean,
): SelectionProps {
  const state: AccessibilityState = disabled === undefined ? {} : { disabled };
  const aria =
    kind === 'tab'
      ? { 'aria-selected': on }
      : kind === 'toggle'
        ? { 'aria-pressed': on }
        : { 'aria-checked': on };
  return { accessibilityRole: ROLES[kind], accessibilityState: state, ...aria } as SelectionProps;
}
