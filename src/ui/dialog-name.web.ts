import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** Names the dialog element react-native-web's Modal draws around the view (it takes no label). */
export function useDialogName(ref: RefObject<View | null>, name: string, open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const node = ref.current as unknown as HTMLElement | null;
    // The dialog role comes a moment after mount (once the modal is the active one); the
    // aria-modal element that carries it is there from the start.
    const dialog = node?.closest?.('[aria-modal="true"]');
    if (dialog) dialog.setAttribute('aria-label', name);
  }, [ref, name, open]);
}
