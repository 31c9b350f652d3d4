import { useCallback, useEffect } from 'react';

// react-native-web answers Space only on role="button"; tabs (the tab bar's links among them),
// checkboxes, radios and switches should answer it too, as a browser's own widgets do.
const SPACE_ROLES = new Set(['tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option']);

function target(event: KeyboardEvent): HTMLElement | null {
  if (event.key !== ' ' || event.altKey || event.ctrlKey || event.metaKey) return null;
  const el = event.target as HTMLElement | null;
  if (!el || !el.getAttribute) return null;
  const tag = el.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || tag === 'BUTTON') return null;
  const role = el.getAttribute('role') ?? '';
  if (!SPACE_ROLES.has(role) || el.getAttribute('aria-disabled') === 'true') return null;
  return el;
}

/** Space presses the focused tab, checkbox or radio: a click on key up, no page scroll. */
export function useSpaceActivates(): void {
  useEffect(() => {
    let pressed: HTMLElement | null = null;
    const down = (event: KeyboardEvent): void => {
      const el = target(event);
      if (!el) return;
      event.preventDefault();
      pressed = el;
    };
    const up = (event: KeyboardEvent): void => {
      const el = target(event);
      if (!el) return;
      event.preventDefault();
      if (el === pressed) el.click();
      pressed = null;
    };
    document.addEventListener('keydown', down);
    document.addEventListener('keyup', up);
    return () => {
      document.removeEventListener('keydown', down);
      document.removeEventListener('keyup', up);
    };
  }, []);
}

/** The browser tab names the screen. */
export function useDocumentTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}

/**
 * A ref that marks a pressable aria-disabled while it still takes presses (to say why nothing
 * happens): react-native-web's Pressable sets aria-disabled from its own `disabled` alone.
 */
export function useAriaDisabled(disabled: boolean): (node: unknown) => void {
  return useCallback(
    (node: unknown) => {
      const el = node as HTMLElement | null;
      if (!el?.setAttribute) return;
      if (disabled) el.setAttribute('aria-disabled', 'true');
      else el.removeAttribute('aria-disabled');
    },
    [disabled],
  );
}
