// The organisation's realtime channel: every change of the fourteen tables, filtered to the
// organisation. The event's content is not read; the listener only learns which table changed.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { WATCHED_TABLES } from '../records/registry';
import type { Db } from './tables';

export interface OrgChannel {
  close(): Promise<void>;
}

export function watchOrg(db: Db, orgId: string, onChange: (table: string) => void): OrgChannel {
  let channel: RealtimeChannel = db.channel(`org-${orgId}`);
  for (const table of WATCHED_TABLES) {
    const filter = table === 'organisations' ? `id=eq.${orgId}` : `org_id=eq.${orgId}`;
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table, filter }, () => onChange(table));
  }
  channel.subscribe();
  return {
    close: async () => {
      await db.removeChannel(channel);
    },
  };
}
