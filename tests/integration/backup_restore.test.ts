// A backup of a whole organisation restored into a new one against the local backend: every
// record, file and figure comes back, a restore cut off part-way finishes on the next run without
// doubling anything, and an unfinished restore can be deleted.
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/index';
import * as backup from '../../lib/core/backup';
import { ConnectivityError, orgData, type OrgData } from '../../lib/core/records';
import { RECORD_LISTS } from '../../lib/core/records/registry';
import type { Store } from '../../lib/core/store';
import { bookFigures, LOGO, PHOTO, RECEIPT, seedBusiness } from '../support/backup_business';
import { ownerOf, readyPhone, serverForFile, sql, type Phone } from './helpers';

/**
 * Assigned when the server has started, before the tests run, so it can be used inside tests and
 * helpers but not while the file is loading.
 */
let server: RunningServer;
const phones = serverForFile((s) => (server = s));
/**
 * Months count from zero, so this is 10 December 2026.
 */
const TODAY = new Date(2026, 11, 10);

/**
 * Writes the backup to bytes and opens it again, so the restores below work from what the file
 * format really holds and not from objects in memory.
 */
async function backupOf(phone: Phone): Promise<backup.OpenedBackup> {
  const chunks: Uint8Array[] = [];
  const writer = new backup.BackupWriter((c) => chunks.push(c));
  await backup.exportBackup({ db: phone.client, orgId: phone.store.orgId!, data: phone.store, appVersion: 'test' }, writer);
  return backup.openBackup(new Uint8Array(Buffer.concat(chunks)));
}

/** The backup as a restore reads it; `cut` fails the run at one table's rows or one file. */
function sourceOf(opened: backup.OpenedBackup, cut: { table?: string; file?: number } = {}): backup.BackupSource {
  // Counts the files asked for from this one source, starting at 1. Each call of `sourceOf` starts
  // afresh, so `file: 2` means the second file of that run.
  let files = 0;
  return {
    manifest: opened.manifest,
    async rows(table, start, end) {
      // Without a `cut.table` this compares with undefined and does not match, so the rows are
      // served as usual.
      if (table === cut.table) throw new ConnectivityError('cut off');
      return opened.tables[table].slice(start, end);
    },
    async file(entry) {
      if (++files === cut.file) throw new ConnectivityError('cut off');
      return opened.files.get(entry.file)!;
    },
  };
}

// The Store's lists are getters, which a spread would not copy.
const fixedDay = (s: Store): OrgData => {
  const lists = Object.fromEntries(RECORD_LISTS.map((l) => [l.field, s[l.field]]));
  // The clock is fixed so that figures depending on the day come out the same whenever the test
  // runs.
  return orgData({ ...lists, settings: s.settings, now: () => TODAY });
};

async function rowCounts(org: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of backup.RESTORE_ORDER) {
    // A table name cannot be a query parameter, so it is put into the text; it comes from the
    // constant list. The cast to int makes the bigint count arrive as a plain number.
    const [row] = await sql<{ n: number }>(server, `select count(*)::int as n from public.${table} where org_id = $1`, [org]);
    counts[table] = row.n;
  }
  // Stored files carry no organisation column here; the first folder of their path is the
  // organisation's id.
  const [objects] = await sql<{ n: number }>(server, `select count(*)::int as n from storage.objects where (storage.foldername(name))[1] = $1`, [org]);
  counts.files = objects.n;
  return counts;
}

async function ownerWithBusiness(label: string) {
  const { user, client, orgs: [org] } = await ownerOf(server, label, 'Moyo Hardware');
  // Seeded before the phone loads its Store, because `backupOf` exports the records from that
  // Store.
  await seedBusiness(client, org);
  const phone = await readyPhone(server, user);
  // Handing the phone over here gets it closed after the tests, before the server stops.
  phones.push(phone);
  return { org, phone };
}

describe('restoring a backup into a new organisation', () => {
  it('brings back every record, file, setting and figure, finishing a run cut off in the tables and again in the files', async () => {
    const { org, phone } = await ownerWithBusiness('restorer');
    const opened = await backupOf(phone);
    const db = phone.client;

    const restored = await backup.beginRestore(db, opened.manifest);
    // Three runs work on the same organisation: this one fails at the sales rows, the next at its
    // second file, and the last finishes. In between, the organisation must stay listed as
    // incomplete.
    await expect(backup.finishRestore(db, restored, sourceOf(opened, { table: 'sales' }))).rejects.toThrow('cut off');
    expect((await backup.incompleteRestores(db)).map((r) => r.orgId)).toEqual([restored]);
    await expect(backup.finishRestore(db, restored, sourceOf(opened, { file: 2 }))).rejects.toThrow('cut off');
    const steps: string[] = [];
    await backup.finishRestore(db, restored, sourceOf(opened), (p) => steps.push(p.step));
    expect(steps.at(-1)).toBe('Done');
    expect(await backup.incompleteRestores(db)).toEqual([]);

    // Equal counts after two broken runs show that repeating a run neither doubled nor lost rows
    // or files.
    expect(await rowCounts(restored)).toEqual(await rowCounts(org));
    // True sorts after false, so the descending order puts the original organisation first and the
    // restored one second.
    const [before, after] = await sql<Record<string, unknown>>(server,
      `select name, currency, tax_rate, invoice_prefix, due_days, address, phone, email, vat_number, doc_color, next_invoice, logo_path
         from public.organisations where id = any($1::uuid[]) order by id = $2 desc`, [[org, restored], org]);
    // The logo path contains the organisation's id and must differ, so it is left out here and
    // checked on its own.
    expect({ ...after, logo_path: null }).toEqual({ ...before, logo_path: null });
    expect(after.logo_path).toBe(`${restored}/logo_1767225600000.png`);

    // The Store was loaded before the restored organisation existed, so it is loaded again before
    // switching to it.
    await phone.store.bootstrap();
    await phone.store.switchOrg(restored);
    const copy = fixedDay(phone.store);
    const names = copy.attachments.map((a) => a.name).sort();
    expect(names).toEqual(['Order.pdf', 'Rent receipt.png']);
    for (const a of copy.attachments) {
      const bytes = Buffer.from(await (await fetch(await phone.store.attachmentUrl(a))).arrayBuffer());
      expect(bytes.equals(a.name === 'Order.pdf' ? RECEIPT : PHOTO)).toBe(true);
      // A path still in the original's folder would tie the copy to files that belong to another
      // organisation.
      expect(a.path.startsWith(`${restored}/`)).toBe(true);
    }
    const logo = Buffer.from(await (await fetch(phone.store.logoUrl!)).arrayBuffer());
    expect(logo.equals(LOGO)).toBe(true);
    // Worked out before the Store switches back to the original, whose figures are then taken for
    // the same day.
    const restoredFigures = bookFigures(copy, TODAY);

    await phone.store.switchOrg(org);
    expect(restoredFigures).toEqual(bookFigures(fixedDay(phone.store), TODAY));
  });

  it('refuses the file of another backup when finishing, and deletes an unfinished restore but never a finished organisation', async () => {
    const { org, phone } = await ownerWithBusiness('deleter');
    const db = phone.client;
    const opened = await backupOf(phone);
    const restored = await backup.beginRestore(db, opened.manifest);
    await expect(backup.finishRestore(db, restored, sourceOf(opened, { file: 1 }))).rejects.toThrow('cut off');

    // Rows and files stay the same and only the export time differs, so the refusal must come from
    // comparing the manifest.
    const other = { ...opened, manifest: { ...opened.manifest, exportedAt: '2020-01-01T00:00:00.000Z' } };
    await expect(backup.finishRestore(db, restored, sourceOf(other))).rejects.toThrow(/^This is not the backup this organisation was being restored from\. Choose the backup of Moyo Hardware saved on /);

    await expect(backup.deleteIncompleteOrganisation(db, org)).rejects.toThrow('This organisation is complete and cannot be deleted here.');
    await backup.deleteIncompleteOrganisation(db, restored);
    expect(await sql(server, 'select id from public.organisations where id = $1', [restored])).toEqual([]);
    // The counts are looked up by id, so they still work once the organisation is gone and would
    // reveal customers left behind. The original's 2 customers must be untouched.
    expect((await rowCounts(restored)).customers).toBe(0);
    expect((await rowCounts(org)).customers).toBe(2);
  });
});
