// The organisation's realtime channel: every change of the fourteen tables, filtered to the
// organisation, handed on with its kind and rows (the row after an insert or update, and the key
// of the row before an update or delete) for the listener to apply or to reload from.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { Row } from '../records/json';
import { isPlainObject } from '../records/row_reader';
import { WATCHED_TABLES } from '../records/registry';
import type { Db } from './tables';

export interface TableChange {
  table: string;
  kind: 'INSERT' | 'UPDATE' | 'DELETE';
  /** The row after an insert or update; null for a delete or an event that carried none. */
  row: Row | null;
  /** What the event says of the row before (at least its key for an update or delete), or null. */
  old: Row | null;
}

function rowOrNull(value: unknown): Row | null {
  return isPlainObject(value) && Object.keys(value).length > 0 ? (value as Row) : null;
}

/** The change an event names, read defensively: a field that is not what it should be is left out. */
export function tableChange(table: string, payload: RealtimePostgresChangesPayload<Row>): TableChange {
  const kind = payload.eventType === 'INSERT' || payload.eventType === 'UPDATE' || payload.eventType === 'DELETE' ? payload.eventType : 'UPDATE';
  return { table, kind, row: kind === 'DELETE' ? null : rowOrNull(payload.new), old: rowOrNull(payload.old) };
}

export interface OrgChannel {
  close(): Promise<void>;
}

export interface OrgWatcher {
  /** One event on one of the watched tables. */
  changed(change: TableChange): void;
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
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table, filter }, (payload: RealtimePostgresChangesPayload<Row>) => watcher.changed(tableChange(table, payload)));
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
