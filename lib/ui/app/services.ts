// The Supabase client of the process, made once at start-up. Auth screens talk to its
// authentication service directly; everything else goes through the Store.
import type { SupabaseClient } from '@supabase/supabase-js';

let client: SupabaseClient | null = null;

export function setSupabase(c: SupabaseClient): void {
  client = c;
}

export function supabase(): SupabaseClient {
  if (!client) throw new Error('The Supabase client is not initialised.');
  return client;
}
