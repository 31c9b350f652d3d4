import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** Names the dialog element react-native-web's Modal draws around the view (it takes no label). */
export function useDialogName(ref: RefObject<View | null>, name: string, open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const node = ref.current as unknown as HTMLElement | null;
    const dialog = node?.closest?.('[role="dialog"]');
    if (dialog) dialog.setAttribute('aria-label', name);
  }, [ref, name, open]);
}
