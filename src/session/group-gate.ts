import { useSegments } from 'expo-router';
import { useState } from 'react';

import { useAuth } from './auth-context';
import { gateDecision, sharedTabDecision, type GateDecision, type TabGroup } from './routing';

/** A tab group's gate, also handing a shared tab's address over to the user's own group. */
export function useGroupGate(group: TabGroup): GateDecision {
  const auth = useAuth();
  const segments = useSegments();
  const current = segments[segments.length - 1];
  // The tab the group was opened on; later taps inside the group are the user's own choice.
  const [openedOn] = useState(current);
  const handover = current === openedOn ? sharedTabDecision(auth, group, openedOn) : null;
  return handover ?? gateDecision(auth, group);
}
