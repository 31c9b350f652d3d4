import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

export interface StepBack {
  /** Drops the browser's back guard; await it before navigating away from the flow. */
  release: () => Promise<void>;
}

/**
 * System back inside a multi-step flow: while `active`, the phone's back button and the
 * browser's back button call `onBack` (one step back, or the discard question) instead of
 * leaving the flow; `onBack` gets `release` for leaving after all. In a browser this keeps one extra history entry for the current address
 * (same state, so the router stays where it is) and takes it again after each back.
 */
export function useStepBack(
  active: boolean,
  onBack: (release: () => Promise<void>) => void,
): StepBack {
  const onBackRef = useRef(onBack);
  const activeRef = useRef(active);
  const guarded = useRef(false);
  const releasing = useRef<(() => void) | null>(null);
  const isWeb = Platform.OS === 'web' && typeof window !== 'undefined' && !!window.history;

  useEffect(() => {
    onBackRef.current = onBack;
  });

  const guard = useCallback((): void => {
    if (!isWeb || guarded.current) return;
    window.history.pushState(window.history.state, '', window.location.href);
    guarded.current = true;
  }, [isWeb]);

  const release = useCallback(
    (): Promise<void> =>
      new Promise<void>((resolve) => {
        if (!isWeb || !guarded.current) {
          resolve();
          return;
        }
        guarded.current = false;
        releasing.current = resolve;
        window.history.back();
      }),
    [isWeb],
  );

  const releaseRef = useRef(release);
  useEffect(() => {
    releaseRef.current = release;
  }, [release]);

  useEffect(() => {
    if (!isWeb) return;
    const onPop = (): void => {
      const done = releasing.current;
      if (done) {
        releasing.current = null;
        done();
        return;
      }
      if (!guarded.current) return;
      guarded.current = false;
      onBackRef.current(releaseRef.current);
      // Still inside the flow (a step back, or the question open): guard the next back too.
      setTimeout(() => {
        if (activeRef.current) guard();
      }, 0);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [isWeb, guard]);

  useEffect(() => {
    activeRef.current = active;
    if (active) guard();
    else void release();
  }, [active, guard, release]);

  // The phone's back button; a modal sheet gets it through its own onRequestClose instead.
  useEffect(() => {
    if (isWeb || !active) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onBackRef.current(releaseRef.current);
      return true;
    });
    return () => sub.remove();
  }, [isWeb, active]);

  return { release };
}
