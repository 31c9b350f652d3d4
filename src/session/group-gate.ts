import { useSegments } from 'expo-router';
import { useState } from 'react';

import { useAuth } from './auth-context';
import { gateDecision, sharedTabDecision, type GateDecision, type TabGroup } from './routing';

/** A tab group's gate, also handing a shared tab's address over to the user's own group. */
export function useGroupGate(group: TabGroup): GateDecision {
  const auth = useAuth();
  const segments = useSegments();
  const current = segments.length > 1 ? segments[segments.length - 1] : undefined;
  // Only the tab the group opens on (a reload or a link) is handed over; once its tabs show,
  // later taps inside the group are the user's own choice.
  const [settled, setSettled] = useState(false);
  const handover = settled ? null : sharedTabDecision(auth, group, current);
  const decision = handover ?? gateDecision(auth, group);
  if (!settled && decision === 'tabs' && current !== undefined) setSettled(true);
  return decision;
}
