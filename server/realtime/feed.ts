// The change feed: turns committed changes into `postgres_changes` events, each sent only to the
// subscribers allowed to read the row. Inserted and updated rows are read back as the subscriber,
// so the row-level security of the migrations decides. A deleted row cannot be read any more; it
// goes to the subscribers who may read its organisation (members), and, when the organisation
// itself is gone or the subscriber's own membership was the row deleted, to those who were
// members when last checked.
import type { Claims, Tx } from '../db/database';
import type { ServerContext } from '../context';
import { bindingWants, passesFilter, realtimeSchema, type Binding, type PublishedColumns } from './bindings';
import { orgTable, parseChange, type Change, type PublishedTable } from './changes';
import { keyText, readRows, type Row } from './rows';

export interface Subscriber {
  readonly bindings: readonly Binding[];
  /** The claims of the token it joined with (or refreshed to); null reads as anon. */
  readonly claims: Claims | null;
  /** Organisations this subscriber was last found allowed to read. */
  readonly memberOf: Set<string>;
  deliver(ids: number[], data: Row): void;
  /** Its token has run out: the channel tells the client and stops listening. */
  expire(): void;
}

const memberTable = 'memberships';
const memberColumn = 'user_id';
// A bulk write announces one change per row; taking them in batches keeps the reads per batch
// at one query per table and subscriber.
const batchSize = 500;
// insufficient_privilege, invalid_text_representation
const quietRefusals = new Set(['42501', '22P02']);

interface Target {
  sub: Subscriber;
  bindings: Binding[];
}

/** What one caller (one set of claims) may see of a batch. */
interface Sight {
  claims: Claims | null;
  keys: Map<string, Row[]>;
  orgsAsked: Set<string>;
  rows: Map<string, Map<string, Row>>;
  orgs: Set<string>;
}

export class ChangeFeed {
  private readonly subscribers = new Set<Subscriber>();
  private readonly queue: string[] = [];
  private running: Promise<void> | null = null;
  /** Each published table's column names, which a join's bindings are checked against. */
  readonly publishedColumns: PublishedColumns;

  constructor(
    private readonly ctx: ServerContext,
    private readonly tables: ReadonlyMap<string, PublishedTable>,
  ) {
    this.publishedColumns = new Map([...tables.values()].map((t) => [t.name, new Set(t.columns.map((c) => c.name))]));
  }

  add(sub: Subscriber): void {
    this.subscribers.add(sub);
  }

  remove(sub: Subscriber): void {
    this.subscribers.delete(sub);
  }

  /** Takes one notification; changes are sent in the order they were committed. */
  notify(payload: string): void {
    this.queue.push(payload);
    this.running ??= this.drain();
  }

  /** Resolves once every change received so far has been sent. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Notes which of the organisations a new subscriber filters on it may read. */
  async seed(sub: Subscriber): Promise<void> {
    const orgs = new Set<string>();
    for (const { table, filter } of sub.bindings) {
      const orgColumn = table ? this.tables.get(table)?.orgColumn : null;
      if (filter && filter.column === orgColumn && (filter.op === 'eq' || filter.op === 'in')) {
        filter.values.forEach((v) => orgs.add(v));
      }
    }
    if (orgs.size === 0) return;
    const sight = this.sightOf(sub.claims);
    orgs.forEach((org) => sight.orgsAsked.add(org));
    await this.look(sight);
    sight.orgs.forEach((org) => sub.memberOf.add(org));
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, batchSize);
      const changes = batch.map((p) => parseChange(p, this.tables)).filter((c): c is Change => c !== null);
      try {
        await this.send(changes);
      } catch (err) {
        console.error('realtime: changes not delivered:', err);
      }
    }
    this.running = null;
  }

  private async send(changes: Change[]): Promise<void> {
    const subs = this.liveSubscribers();
    const plans = changes.map((change) => ({ change, targets: this.targetsOf(change, subs) }));
    const sights = new Map<string, Sight>();
    for (const { change, targets } of plans) {
      for (const { sub } of targets) {
        const sight = mapGet(sights, claimsKey(sub.claims), () => this.sightOf(sub.claims));
        if (needsRow(change)) mapGet(sight.keys, change.table, () => []).push(change.key!);
        else if (change.org) sight.orgsAsked.add(change.org);
      }
    }
    for (const sight of sights.values()) await this.look(sight);
    const gone = await this.missingOrgs(plans, sights);
    for (const { change, targets } of plans) {
      const table = this.tables.get(change.table)!;
      for (const { sub, bindings } of targets) {
        const sight = sights.get(claimsKey(sub.claims))!;
        const record = needsRow(change) ? sight.rows.get(change.table)?.get(keyText(table, change.key!)) : undefined;
        if (needsRow(change) ? !record : !this.mayHearOfRemoval(sub, change, sight, gone)) continue;
        const seen = record ?? change.old ?? orgOnly(table, change);
        const ids = bindings.filter((b) => passesFilter(b.filter, seen)).map((b) => b.id);
        if (ids.length > 0) sub.deliver(ids, eventData(table, change, record));
      }
    }
  }

  private liveSubscribers(): Subscriber[] {
    const now = this.ctx.clock.now();
    const live: Subscriber[] = [];
    for (const sub of this.subscribers) {
      const exp = sub.claims?.exp;
      if (typeof exp === 'number' && exp * 1000 <= now) {
        this.subscribers.delete(sub);
        sub.expire();
      } else {
        live.push(sub);
      }
    }
    return live;
  }

  // Cheap first pass on the key alone, so that subscribers of other organisations cost nothing.
  private targetsOf(change: Change, subs: Subscriber[]): Target[] {
    const table = this.tables.get(change.table)!;
    const keyed = change.key ?? change.old ?? orgOnly(table, change);
    const targets: Target[] = [];
    for (const sub of subs) {
      const bindings = sub.bindings.filter(
        (b) =>
          bindingWants(b, change.table, change.type) &&
          (!b.filter || !(b.filter.column in keyed) || passesFilter(b.filter, keyed)),
      );
      if (bindings.length > 0) targets.push({ sub, bindings });
    }
    return targets;
  }

  private sightOf(claims: Claims | null): Sight {
    return { claims, keys: new Map(), orgsAsked: new Set(), rows: new Map(), orgs: new Set() };
  }

  /** Reads, as the sight's caller, the rows and organisations it asks about. */
  private async look(sight: Sight): Promise<void> {
    const orgs = this.tables.get(orgTable);
    try {
      await this.ctx.db.asCaller(sight.claims, async (tx) => {
        for (const [name, keys] of sight.keys) {
          sight.rows.set(name, await readOrNothing(tx, this.tables.get(name)!, keys));
        }
        if (orgs && sight.orgsAsked.size > 0) {
          const found = await readOrNothing(tx, orgs, [...sight.orgsAsked].map((id) => ({ id })));
          found.forEach((row) => sight.orgs.add(String(row.id)));
        }
      });
    } catch (err) {
      // A caller whose reads fail sees nothing of this batch rather than stopping the feed.
      console.error('realtime: visibility check failed:', err);
    }
  }

  /** Of the organisations that some former member could not read, those that no longer exist. */
  private async missingOrgs(plans: { change: Change; targets: Target[] }[], sights: Map<string, Sight>) {
    const unsure = new Set<string>();
    for (const { change, targets } of plans) {
      if (needsRow(change) || !change.org) continue;
      for (const { sub } of targets) {
        if (sub.memberOf.has(change.org) && !sights.get(claimsKey(sub.claims))!.orgs.has(change.org)) {
          unsure.add(change.org);
        }
      }
    }
    const orgs = this.tables.get(orgTable);
    if (unsure.size === 0 || !orgs) return unsure;
    const existing = await this.ctx.db.asOwner((tx) => readRows(tx, orgs, [...unsure].map((id) => ({ id }))));
    existing.forEach((row) => unsure.delete(String(row.id)));
    return unsure;
  }

  private mayHearOfRemoval(sub: Subscriber, change: Change, sight: Sight, gone: Set<string>): boolean {
    const org = change.org;
    if (!org) return sub.claims?.role === 'service_role';
    if (sight.orgs.has(org)) {
      sub.memberOf.add(org);
      return true;
    }
    if (!sub.memberOf.has(org)) return false;
    if (gone.has(org)) return true;
    // Still there but no longer readable: the subscriber has just left it.
    sub.memberOf.delete(org);
    return change.table === memberTable && change.old?.[memberColumn] === sub.claims?.sub;
  }
}

// A caller without the right to read a table at all (anon, usually) sees none of its rows, and a
// filter value that is no valid key (org_id=eq.abc) finds none; the savepoint keeps either from
// spoiling the caller's other reads.
async function readOrNothing(tx: Tx, table: PublishedTable, keys: Row[]): Promise<Map<string, Row>> {
  await tx.query('savepoint realtime_read');
  try {
    const rows = await readRows(tx, table, keys);
    await tx.query('release savepoint realtime_read');
    return rows;
  } catch (err) {
    if (!quietRefusals.has((err as { code?: string }).code ?? '')) throw err;
    await tx.query('rollback to savepoint realtime_read');
    return new Map();
  }
}

function needsRow(change: Change): boolean {
  return change.type !== 'DELETE' && !change.partial && change.key !== null;
}

function orgOnly(table: PublishedTable, change: Change): Row {
  return table.orgColumn && change.org ? { [table.orgColumn]: change.org } : {};
}

function eventData(table: PublishedTable, change: Change, record: Row | undefined): Row {
  const data: Row = {
    schema: realtimeSchema,
    table: table.name,
    commit_timestamp: change.at,
    type: change.type,
    columns: table.columns.map(({ name, type }) => ({ name, type })),
    errors: null,
  };
  if (change.type !== 'DELETE') data.record = record ?? orgOnly(table, change);
  if (change.type !== 'INSERT') data.old_record = change.old ?? orgOnly(table, change);
  return data;
}

function claimsKey(claims: Claims | null): string {
  return JSON.stringify(claims);
}

function mapGet<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}
