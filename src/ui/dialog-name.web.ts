import { useEffect, useRef, type RefObject } from 'react';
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

/**
 * Gives focus back to what had it before the sheet opened, when closing leaves it nowhere: the
 * Modal returns focus to what had it as it mounted, which is the sheet's own field when one
 * takes focus on opening.
 */
export function useFocusReturn(open: boolean): void {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (open) return;
    const el = opener.current;
    // The sheet slides out before it leaves the page, holding focus till then: look until focus
    // has landed outside every modal (for two seconds at most).
    let tries = 0;
    const back = el
      ? setInterval(() => {
          const now = document.activeElement;
          const lost = now === null || now === document.body;
          if (lost && el.isConnected) el.focus();
          const landed = !lost && !now?.closest?.('[aria-modal="true"]');
          if (landed || (tries += 1) >= 40) clearInterval(back);
        }, 50)
      : undefined;
    // While closed, keep the last focus outside every modal.
    const seen = (event: FocusEvent): void => {
      const target = event.target as HTMLElement | null;
      if (target?.closest && !target.closest('[aria-modal="true"]')) opener.current = target;
    };
    document.addEventListener('focusin', seen, true);
    return () => {
      clearInterval(back);
      document.removeEventListener('focusin', seen, true);
    };
  }, [open]);
}
