/*
 * Hands the link's token to the invite screen: the first if repeated, an empty string if absent.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';

import { InviteScreen } from '../screens';

export default function InviteRoute(): ReactElement {
  const { token } = useLocalSearchParams<{ token?: string | string[] }>();
  const code = Array.isArray(token) ? token[0] : token;
  return <InviteScreen token={code ?? ''} />;
}
