import { useSegments } from 'expo-router';
import { useRef } from 'react';

import { useAuth } from './auth-context';
import { gateDecision, sharedTabDecision, type GateDecision, type TabGroup } from './routing';

/** A tab group's gate, also handing a shared tab's address over to the user's own group. */
export function useGroupGate(group: TabGroup): GateDecision {
  const auth = useAuth();
  const segments = useSegments();
  // The tab the group was opened on; later taps inside the group are the user's own choice.
  const openedOn = useRef(segments[segments.length - 1]);
  const current = segments[segments.length - 1];
  const handover =
    current === openedOn.current ? sharedTabDecision(auth, group, openedOn.current) : null;
  return handover ?? gateDecision(auth, group);
}
