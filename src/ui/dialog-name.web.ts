import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Names the dialog element react-native-web's Modal draws around the view (it takes no label),
 * and keeps its dialog role while another modal lies over it: the Modal drops the role from a
 * modal that is no longer the top one but leaves its aria-modal. The role first comes from the
 * Modal itself, once it is shown and holds focus.
 */
export function useDialogName(ref: RefObject<View | null>, name: string, open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const node = ref.current as unknown as HTMLElement | null;
    // The aria-modal element is there from the start; the role comes a moment later.
    const dialog = node?.closest?.('[aria-modal="true"]');
    if (!dialog) return;
    dialog.setAttribute('aria-label', name);
    const watch = new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.attributeName === 'aria-label' && dialog.getAttribute('aria-label') !== name) {
          dialog.setAttribute('aria-label', name);
        }
        const dropped = change.attributeName === 'role' && change.oldValue === 'dialog';
        if (dropped && !dialog.hasAttribute('role')) dialog.setAttribute('role', 'dialog');
      }
    });
    watch.observe(dialog, {
      attributes: true,
      attributeOldValue: true,
      attributeFilter: ['role', 'aria-label'],
    });
    return () => watch.disconnect();
  }, [ref, name, open]);
}
