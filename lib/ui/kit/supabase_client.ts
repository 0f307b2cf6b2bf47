// The Supabase client of the process, made once at start-up. The sign-in screens hand it to the
// backend gateway (core/backend) for every authentication call; everything else reaches the
// backend through the Store.
import type { SupabaseClient } from '@supabase/supabase-js';

let client: SupabaseClient | null = null;

export function setSupabase(c: SupabaseClient): void {
  client = c;
}

export function supabase(): SupabaseClient {
  if (!client) throw new Error('The Supabase client is not initialised.');
  return client;
}
