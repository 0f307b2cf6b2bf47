/*
 * Runs OfflineBox against an in-memory preference store, a log and a manual clock, and checks both
 * what the load methods return and which keys are left in the store. The cases take a fresh set of
 * these from box(), so no state passes between them. Damaged data is staged by writing text
 * straight into the store's map, and failed saves by making the store's writes throw. The last
 * group sizes its tables from PART_ROWS, so that a change lands in a known part.
 */
import { describe, expect, it } from 'vitest';
import { PendingOp } from '../records/pending_op';
import { OrgRef } from '../records/org_ref';
import { ManualClock, MemoryLog, MemoryPrefs } from '../testing';
import { OfflineBox, opsKey, orgsKey, snapshotKey } from './offline_box';
import { PART_ROWS } from './snapshot_parts';

/**
 * The store, log and clock are handed back along with the box so a test can inspect or disturb
 * them behind its back. The start time is fixed, which makes keys containing the time predictable.
 */
function box() {
  const prefs = new MemoryPrefs();
  const log = new MemoryLog();
  const clock = new ManualClock(1_700_000_000_000);
  return { prefs, log, clock, box: new OfflineBox(prefs, log, clock) };
}

const op = (id: string, data: PendingOp['data'] = { id: 'c1', name: 'A' }) => new PendingOp(id, 'upsert', 'customers', 'org1', data);

describe('OfflineBox keys', () => {
  it('keeps snapshots per user and organisation, and the queue and list per user', async () => {
    const { prefs, box: b } = box();
    await b.saveSnapshot('u1', 'o1', { role: 'owner' });
    await b.saveOps('u1', [op('1')]);
    await b.saveOrgs('u1', [new OrgRef('o1', 'Alpha', 'owner')]);
    // This snapshot holds no array, so it produces no part keys: its role sits in the index text
    // under the snapshot key.
    expect([...prefs.map.keys()].sort()).toEqual(['ob_ops_u1', 'ob_orgs_u1', 'ob_snap_u1_o1']);
    expect(JSON.parse(prefs.map.get(orgsKey('u1'))!)).toEqual([{ id: 'o1', name: 'Alpha', role: 'owner' }]);
    expect(JSON.parse(prefs.map.get(opsKey('u1'))!)).toEqual([{ id: '1', kind: 'upsert', table: 'customers', org: 'org1', data: { id: 'c1', name: 'A' } }]);
    expect(await b.loadSnapshot('u1', 'o1')).toEqual({ role: 'owner' });
    expect(await b.loadSnapshot('u2', 'o1')).toBeUndefined();
  });

  it('removes the queue key when the queue is saved empty', async () => {
    const { prefs, box: b } = box();
    await b.saveOps('u1', [op('1')]);
    await b.saveOps('u1', []);
    // An absent key and an empty queue load alike, so nothing is stored for a queue that has been
    // sent.
    expect(prefs.map.has(opsKey('u1'))).toBe(false);
  });

  it('wipes one user\'s snapshots and list, and with wipeUser the queue, leaving other users alone', async () => {
    const { prefs, box: b } = box();
    // One id is the beginning of the other on purpose: the wipe matches by prefix, and without the
    // underscore that ends the prefix, wiping u1 would take u10's keys too.
    for (const user of ['u1', 'u10']) {
      await b.saveSnapshot(user, 'o1', {});
      await b.saveSnapshot(user, 'o2', {});
      await b.saveOps(user, [op('1')]);
      await b.saveOrgs(user, []);
    }
    await b.wipeSnapshots('u1');
    // The queue must outlive a snapshot wipe, because it holds writes not yet sent, while
    // snapshots are just copies.
    expect([...prefs.map.keys()].filter((k) => k.endsWith('u1') || k.includes('u1_')).sort()).toEqual(['ob_ops_u1']);
    await b.wipeUser('u1');
    expect([...prefs.map.keys()].sort()).toEqual(['ob_ops_u10', 'ob_orgs_u10', 'ob_snap_u10_o1', 'ob_snap_u10_o2']);
  });
});

describe('a retired user', () => {
  it('gets nothing written any more, while other users still do', async () => {
    const { prefs, box: b } = box();
    b.retire('u1');
    for (const user of ['u1', 'u2']) {
      await b.saveSnapshot(user, 'o1', {});
      await b.saveOps(user, [op('1')]);
      await b.saveOrgs(user, []);
    }
    expect([...prefs.map.keys()].sort()).toEqual(['ob_ops_u2', 'ob_orgs_u2', 'ob_snap_u2_o1']);
  });
});

describe('OfflineBox failure rules', () => {
  it('writes a debug line when a snapshot cannot be saved, and fails a queue save', async () => {
    const { prefs, log, box: b } = box();
    // The three saves meet the same failure differently: the snapshot save logs it, the queue save
    // passes it to the caller, and the list save swallows it.
    prefs.failWrites = true;
    await b.saveSnapshot('u1', 'o1', {});
    expect(log.withPrefix('offline cache not saved: ')).toHaveLength(1);
    await expect(b.saveOps('u1', [op('1')])).rejects.toThrow();
    await expect(b.saveOrgs('u1', [])).resolves.toBeUndefined();
  });

  it.each([
    ['not JSON', '{broken'],
    ['not an array', '{"id": "1"}'],
    ['an entry without its org', JSON.stringify([{ id: '1', kind: 'upsert', table: 'customers', data: {} }])],
  ])('sets aside a queue that is %s instead of treating it as empty', async (_what, text) => {
    const { prefs, box: b, clock } = box();
    prefs.map.set(opsKey('u1'), text);
    const loaded = await b.loadOps('u1');
    expect(loaded).toEqual({ ops: [], unreadable: true });
    // The clock is not moved during the test, so its current time is still the one in the key.
    expect(prefs.map.get(`ob_ops_unread_u1_${clock.now()}`)).toBe(text);
    // None of the three texts yields an operation, so the queue is saved back empty, which removes
    // its key.
    expect(prefs.map.has(opsKey('u1'))).toBe(false);
    // Reported once: the next load finds nothing left to set aside.
    expect(await b.loadOps('u1')).toEqual({ ops: [], unreadable: false });
  });

  it('keeps the readable operations of a partly unreadable queue, in order', async () => {
    const { prefs, box: b } = box();
    const text = JSON.stringify([op('1').toJson(), { id: '2' }, op('3').toJson()]);
    prefs.map.set(opsKey('u1'), text);
    const loaded = await b.loadOps('u1');
    expect(loaded.unreadable).toBe(true);
    expect(loaded.ops.map((o) => o.id)).toEqual(['1', '3']);
    // The first load rewrote the queue with just the two readable operations, so this one reads
    // them from the repaired text.
    expect((await b.loadOps('u1')).ops.map((o) => o.id)).toEqual(['1', '3']);
  });

  it('reads an absent queue and list as empty, and a broken snapshot or list as none', async () => {
    const { prefs, box: b } = box();
    expect(await b.loadOps('u1')).toEqual({ ops: [], unreadable: false });
    expect(await b.loadOrgs('u1')).toEqual([]);
    // This is valid JSON but an array, so it is turned down by the shape check and not by the
    // parser.
    prefs.map.set(snapshotKey('u1', 'o1'), '[1, 2]');
    prefs.map.set(orgsKey('u1'), '{oops');
    expect(await b.loadSnapshot('u1', 'o1')).toBeUndefined();
    expect(await b.loadOrgs('u1')).toEqual([]);
  });
});

describe('a snapshot kept in parts', () => {
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: String(from + i).padStart(6, '0'), name: `R${from + i}` }));
  // Two and a half parts of customers.
  const N = PART_ROWS * 2.5;
  const snapshot = () => ({ org: { id: 'o1', name: 'Alpha' }, customers: rows(N), role: 'owner', items: rows(3) });
  // Gives the sorted keys whose text differs after the run. Keys from before and after are merged,
  // so a removed key counts as well as an added or rewritten one.
  const written = (prefs: MemoryPrefs, run: () => Promise<void>) => {
    const before = new Map(prefs.map);
    return run().then(() => [...new Set([...before.keys(), ...prefs.map.keys()])].filter((k) => prefs.map.get(k) !== before.get(k)).sort());
  };

  it('reads a whole snapshot saved by the older shape, and keeps it in parts from the next save on', async () => {
    const { prefs, box: b } = box();
    const older = snapshot();
    prefs.map.set(snapshotKey('u1', 'o1'), JSON.stringify(older));
    expect(await b.loadSnapshot('u1', 'o1')).toEqual(older);
    const next = { ...older, items: rows(4) };
    // The change names items alone, yet customers is written too: the older text gives no index,
    // so no table has parts that could be kept.
    await b.saveSnapshot('u1', 'o1', next, new Map([['items', { from: 3, at: [] }]]));
    expect(await b.loadSnapshot('u1', 'o1')).toEqual(next);
    // Three parts of customers, one of items, and the index.
    expect([...prefs.map.keys()].filter((k) => k.startsWith('ob_part_u1_o1_'))).toHaveLength(4);
  });

  it('rewrites only the parts a change touched, and drops the parts no longer used', async () => {
    const { prefs, box: b } = box();
    const first = snapshot();
    await b.saveSnapshot('u1', 'o1', first);
    // Customers grows from 1250 to 1251 rows, still three parts. The change starts at place 1250,
    // and 1250 / 500 rounds down to part 2, so parts 0 and 1 keep their names.
    const appended = { ...first, customers: [...first.customers, ...rows(1, 10 * N)] };
    const keys = await written(prefs, () => b.saveSnapshot('u1', 'o1', appended, new Map([['customers', { from: N, at: [] }]])));
    expect(keys.filter((k) => k.startsWith('ob_part_'))).toHaveLength(2); // the new last part, and the one it replaced gone
    expect(keys).toContain(snapshotKey('u1', 'o1'));
    expect(await b.loadSnapshot('u1', 'o1')).toEqual(appended);
    const edited = { ...appended, customers: appended.customers.map((r, i) => (i === PART_ROWS + 200 ? { ...r, name: 'Edited' } : r)) };
    // Place 700 falls in part 1, and a start of Infinity means no row moved, so parts 0 and 2
    // stay.
    const editKeys = await written(prefs, () => b.saveSnapshot('u1', 'o1', edited, new Map([['customers', { from: Infinity, at: [PART_ROWS + 200] }]])));
    // Part names end in their position, so the two entries are the new part 1 and the removed old
    // one.
    expect(editKeys.filter((k) => k.startsWith('ob_part_')).map((k) => k.slice(-2))).toEqual(['.1', '.1']);
    expect(await b.loadSnapshot('u1', 'o1')).toEqual(edited);
    // Dropping the first row shifts each later row down one place, so all three parts are written
    // anew. The count of three below shows that the old ones were removed.
    const removed = { ...edited, customers: edited.customers.slice(1) };
    await b.saveSnapshot('u1', 'o1', removed, new Map([['customers', { from: 0, at: [] }]]));
    expect(await b.loadSnapshot('u1', 'o1')).toEqual(removed);
    expect([...prefs.map.keys()].filter((k) => k.startsWith('ob_part_u1_o1_customers'))).toHaveLength(3);
  });

  it('keeps the previous snapshot whole when a save is cut off, and writes every part at the next one', async () => {
    const { prefs, box: b } = box();
    const first = snapshot();
    await b.saveSnapshot('u1', 'o1', first);
    // Bound to the store because it is called later as a bare function, and kept so the real
    // method can be put back.
    const set = prefs.set.bind(prefs);
    let parts = 0;
    prefs.set = async (key, value) => {
      // The first part gets through and the second fails, so the save stops before the index is
      // written and the stored index still names the old parts.
      if (key.startsWith('ob_part_') && ++parts > 1) throw new Error('preference store is full');
      return set(key, value);
    };
    const changed = { ...first, customers: rows(N, 100) };
    await b.saveSnapshot('u1', 'o1', changed, new Map([['customers', { from: 0, at: [] }]]));
    expect(await b.loadSnapshot('u1', 'o1')).toEqual(first);
    prefs.set = set;
    // Names items alone although customers never reached the index. After a failed save the box
    // ignores the given changes and writes all parts; otherwise the old customers parts, also
    // three, would be kept.
    await b.saveSnapshot('u1', 'o1', changed, new Map([['items', { from: 0, at: [] }]]));
    expect(await b.loadSnapshot('u1', 'o1')).toEqual(changed);
  });

  it('wipes the parts with the snapshots', async () => {
    const { prefs, box: b } = box();
    await b.saveSnapshot('u1', 'o1', snapshot());
    await b.saveSnapshot('u10', 'o1', snapshot());
    await b.wipeSnapshots('u1');
    // The underscores on both sides match u1's snapshot and part keys but not those of u10.
    expect([...prefs.map.keys()].some((k) => k.includes('_u1_'))).toBe(false);
    expect(await b.loadSnapshot('u10', 'o1')).toEqual(snapshot());
  });
});
