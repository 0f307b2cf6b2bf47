import { useSyncExternalStore } from 'react';
import { AuthScreen } from '../auth/AuthScreen';
import { OrgGate } from './OrgGate';
import { currentSession, subscribeSession } from './session';

/**
 * The sign-in screen without a session; with one, the organisation gate keyed by the user, so a
 * different user always gets a fresh gate (and a fresh bootstrap) while token refreshes of the
 * same user keep the one there is.
 */
export function AuthGate() {
  const session = useSyncExternalStore(subscribeSession, currentSession);
  if (!session) return <AuthScreen />;
  return <OrgGate key={session.user.id} />;
}
