import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { claimGuardianships } from '../data/organisations';
import { useAuth } from '../session/auth-context';

export interface ParentClaim {
  loading: boolean;
  message: string | null;
  claim: () => Promise<void>;
}

/** The profile's e-mail for the screens' texts. */
export function emailText(email: string | null | undefined): string {
  return email ? email : 'your email';
}

/**
 * Claims the guardian links of the signed-in address, then refreshes the session whatever the
 * claim gave. Only a claim that added a membership moves on to the start route; anything else
 * (no link yet, a backend error) shows the screen's message.
 */
export function useParentClaim(failureMessage: (email: string) => string): ParentClaim {
  const { profile, refresh } = useAuth();
  const router = useRouter();
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const running = useRef(false);

  const claim = useCallback(async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setMessage(null);
    const result = await claimGuardianships();
    await refresh();
    running.current = false;
    setLoading(false);
    if (result && result.memberships_added > 0) {
      router.replace('/');
      return;
    }
    setMessage(failureMessage(emailText(profile?.email)));
  }, [failureMessage, profile?.email, refresh, router]);

  return { loading, message, claim };
}
