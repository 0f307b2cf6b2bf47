// The organisation's realtime channel: every change of the fourteen tables, filtered to the
// organisation. The event's content is not read; the listener only learns which table changed.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { WATCHED_TABLES } from '../records/registry';
import type { Db } from './tables';

export interface OrgChannel {
  close(): Promise<void>;
}

export interface OrgWatcher {
  /** One event on one of the watched tables. */
  changed(table: string): void;
  /**
   * The channel was joined again after a drop (a lost socket, a server restart). Changes
   * committed while it was down are never delivered, so whatever was missed must be reloaded.
   */
  rejoined(): void;
}

export function watchOrg(db: Db, orgId: string, watcher: OrgWatcher): OrgChannel {
  let channel: RealtimeChannel = db.channel(`org-${orgId}`);
  for (const table of WATCHED_TABLES) {
    const filter = table === 'organisations' ? `id=eq.${orgId}` : `org_id=eq.${orgId}`;
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table, filter }, () => watcher.changed(table));
  }
  // The client answers SUBSCRIBED on the first join and again on every rejoin after a drop. A
  // first join that only came after a failed attempt has missed changes too.
  let joined = false;
  let failed = false;
  channel.subscribe((status) => {
    if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') failed = true;
    if (status !== 'SUBSCRIBED') return;
    if (joined || failed) watcher.rejoined();
    joined = true;
  });
  return {
    close: async () => {
      await db.removeChannel(channel);
    },
  };
}
