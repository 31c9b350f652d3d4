// The web build's react-native-keyboard-controller: a browser keyboard does not cover the page,
// so the provider passes through and the keyboard-aware views are the plain ones.
import { forwardRef, type ReactElement, type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

export function KeyboardProvider({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}

export interface KeyboardAwareScrollViewProps extends ScrollViewProps {
  bottomOffset?: number;
  disableScrollOnKeyboardHide?: boolean;
  enabled?: boolean;
  extraKeyboardSpace?: number;
}

export const KeyboardAwareScrollView = forwardRef<ScrollView, KeyboardAwareScrollViewProps>(
  function KeyboardAwareScrollView(
    {
      bottomOffset: _b,
      disableScrollOnKeyboardHide: _d,
      enabled: _e,
      extraKeyboardSpace: _x,
      ...rest
    },
    ref,
  ) {
    return <ScrollView ref={ref} {...rest} />;
  },
);

export interface KeyboardStickyViewProps extends ViewProps {
  offset?: { closed?: number; opened?: number };
  enabled?: boolean;
}

export const KeyboardStickyView = forwardRef<View, KeyboardStickyViewProps>(
  function KeyboardStickyView({ offset: _o, enabled: _e, ...rest }, ref) {
    return <View ref={ref} {...rest} />;
  },
);
