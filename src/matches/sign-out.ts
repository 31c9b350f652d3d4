// Signing out with match events still on the phone: one more send, then the user decides.
import { confirmAsync } from '../ui';
import { dropQueuedFor, unsentForSignOut } from './match-queue';

export function unsentMessage(count: number): string {
  const one = count === 1;
  return `${count} match ${one ? 'event' : 'events'} recorded on this phone ${one ? "hasn't" : "haven't"} reached the server yet. Signing out deletes ${one ? 'it' : 'them'} from this phone.`;
}

/**
 * Signs out unless the user would rather keep unsent match events. Resolves true once signed out
 * and false when the user stays; raises what signOut raises (nothing is deleted then).
 */
export async function signOutKeepingEvents(
  signOut: () => Promise<void>,
  userId?: string | null,
): Promise<boolean> {
  const { userId: owner, count } = await unsentForSignOut(userId);
  if (count > 0) {
    const leave = await confirmAsync('Unsent match events', unsentMessage(count), {
      confirmText: 'Sign Out Anyway',
      cancelText: 'Stay Signed In',
      destructive: true,
    });
    if (!leave) return false;
  }
  await signOut();
  if (count > 0) await dropQueuedFor(owner).catch(() => undefined);
  return true;
}
