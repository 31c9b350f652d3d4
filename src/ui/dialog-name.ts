import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Names the modal a view sits in. On the phone the sheet's title is announced as a heading and
 * the modal is already its own accessibility context, so there is nothing to do here.
 */
export function useDialogName(_ref: RefObject<View | null>, _name: string, _open: boolean): void {}

/** The phone's screen reader keeps its own place when a sheet closes. */
export function useFocusReturn(_open: boolean): void {}
