// The current session as the authentication service last reported it, for the gates to follow.
import type { Session } from '@supabase/supabase-js';

let current: Session | null = null;
const listeners = new Set<() => void>();

export function setSession(session: Session | null): void {
  current = session;
  for (const l of listeners) l();
}

export function currentSession(): Session | null {
  return current;
}

export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
