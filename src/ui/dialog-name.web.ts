import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Names the dialog element react-native-web's Modal draws around the view (it takes no label),
 * and keeps its dialog role while another modal lies over it: the Modal drops the role from a
 * modal that is not the top one but leaves its aria-modal.
 */
export function useDialogName(ref: RefObject<View | null>, name: string, open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const node = ref.current as unknown as HTMLElement | null;
    // The aria-modal element is there from the start; the role comes a moment later.
    const dialog = node?.closest?.('[aria-modal="true"]');
    if (!dialog) return;
    const mark = (): void => {
      if (dialog.getAttribute('aria-label') !== name) dialog.setAttribute('aria-label', name);
      if (dialog.getAttribute('role') !== 'dialog') dialog.setAttribute('role', 'dialog');
    };
    mark();
    const watch = new MutationObserver(mark);
    watch.observe(dialog, { attributes: true, attributeFilter: ['role', 'aria-label'] });
    return () => watch.disconnect();
  }, [ref, name, open]);
}
