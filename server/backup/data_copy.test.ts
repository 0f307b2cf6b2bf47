// `npm run backup` against a server that goes on taking writes, and `npm run restore` of the file
// into another folder: the restored server holds every write acknowledged before the backup
// began, the same accounts and the same stored files; a folder that holds data is refused.
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync, spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../index';
import { newClient, signedInUser } from '../test_support';

/**
 * Both lists are shared by the whole file: a test registers what it opens here, and the teardown
 * closes or deletes it even when an assertion fails halfway.
 */
const dirs: string[] = [];
const servers: RunningServer[] = [];
afterEach(async () => {
  // Servers close before the folders go, since an open server still uses its data folder.
  // splice(0) empties each list as it hands the entries over, so the next test starts with none.
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const tempDir = (label: string) => {
  const dir = mkdtempSync(join(tmpdir(), `kelvora-${label}-`));
  dirs.push(dir);
  return dir;
};

/**
 * Runs the script as its own process and resolves with whatever exit status it ends on, so
 * refusals can be asserted too. It must not block: the server under test lives in this process and
 * has to answer the child's backup request. The script path is relative, so the tests have to run
 * from the project root.
 */
function command(script: 'backup' | 'restore', file: string, env: Record<string, string>): Promise<{ status: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `server/backup/${script}_command.ts`, file], { env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.stderr.on('data', (d) => (out += String(d)));
    // 'close' comes after both output streams have ended, so out is complete by then; 'exit' could
    // come earlier.
    child.on('close', (status) => resolve({ status, out }));
  });
}

describe('the data-folder backup', () => {
  it('is taken while the server goes on writing, and restores every acknowledged write, account and file', async () => {
    const live = tempDir('live');
    const server = await startServer({ port: 0, dataDir: live, smtp: null });
    servers.push(server);
    const owner = await signedInUser(server, 'owner');
    const { data: org, error } = await owner.client.rpc('create_organisation', { p_name: 'Moyo Hardware', p_currency: 'USD' });
    if (error) throw error;
    const photo = Buffer.from('a receipt, byte for byte');
    const path = `${String(org)}/sale/s1/receipt.jpg`;
    expect((await owner.client.storage.from('attachments').upload(path, photo, { contentType: 'image/jpeg' })).error).toBeNull();

    // A stream of writes, each acknowledged before the next is sent.
    const acknowledged: string[] = [];
    let writing = true;
    const writes = (async () => {
      // The flag is read only between inserts, so clearing it lets the one in flight finish and be
      // recorded before the loop ends.
      for (let i = 0; writing; i++) {
        const id = `c${String(i).padStart(5, '0')}`;
        const res = await owner.client.from('customers').insert({ org_id: org, id, name: `Customer ${i}` });
        if (res.error) throw res.error;
        acknowledged.push(id);
      }
    })();
    while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 10));
    // Counted before the command starts: with 20 here, c00000 to c00019 must be in the copy, while
    // later ids may or may not be.
    const beforeBackup = acknowledged.length;
    const file = join(tempDir('file'), 'kelvora-data.zip');
    const port = new URL(server.url).port;
    // The running server holds the folder's lock, so the command falls back to asking it over HTTP
    // and needs the port that was picked for port 0.
    const backup = await command('backup', file, { KELVORA_DATA_DIR: live, KELVORA_PORT: port });
    const duringBackup = acknowledged.length;
    writing = false;
    // Also rethrows an insert error from the background loop.
    await writes;
    expect(backup.out).toContain('Backup of ');
    expect(backup.status).toBe(0);
    // The server kept answering while the copy was taken.
    expect(duringBackup).toBeGreaterThan(beforeBackup);

    const restored = join(tempDir('restored'), 'data');
    const restore = await command('restore', file, { KELVORA_DATA_DIR: restored });
    expect(restore.out).toContain('1 stored files');
    expect(restore.status).toBe(0);

    const copy = await startServer({ port: 0, dataDir: restored, smtp: null });
    servers.push(copy);
    // The keys travel in the copy, so clients set up for the old server fit the restored one.
    expect(copy.publishableKey).toBe(server.publishableKey);
    const client = newClient(copy);
    expect((await client.auth.signInWithPassword({ email: owner.email, password: owner.password })).error).toBeNull();
    const { data: rows } = await client.from('customers').select('id').eq('org_id', org).order('id').limit(100_000);
    const ids = new Set((rows ?? []).map((r) => String(r.id)));
    expect(acknowledged.slice(0, beforeBackup).filter((id) => !ids.has(id))).toEqual([]);
    // The other direction: no row appears from nowhere. A row committed before the copy but
    // answered after it is no exception, because the writer has finished and its id is in the list
    // by now.
    expect([...ids].every((id) => acknowledged.includes(id))).toBe(true);
    const { data: stored } = await client.storage.from('attachments').download(path);
    expect(Buffer.from(await stored!.arrayBuffer()).equals(photo)).toBe(true);
  });

  it('is taken from the folder itself when no server has it open', async () => {
    const live = tempDir('stopped');
    const server = await startServer({ port: 0, dataDir: live, smtp: null });
    const owner = await signedInUser(server, 'stopped');
    // Closed here and never registered, so the backup finds the folder unlocked and opens the
    // database itself; no port is passed.
    await server.close();
    const file = join(tempDir('file'), 'kelvora-data.zip');
    expect((await command('backup', file, { KELVORA_DATA_DIR: live })).status).toBe(0);
    const restored = join(tempDir('restored'), 'data');
    expect((await command('restore', file, { KELVORA_DATA_DIR: restored })).status).toBe(0);
    const copy = await startServer({ port: 0, dataDir: restored, smtp: null });
    servers.push(copy);
    expect((await newClient(copy).auth.signInWithPassword({ email: owner.email, password: owner.password })).error).toBeNull();
  });

  it('is handed out only to this machine, by a loopback name, with the secret key', async () => {
    const server = await startServer({ port: 0, dataDir: tempDir('guarded'), smtp: null });
    servers.push(server);
    // Without a host argument Node fills in the Host header from the address; giving one imitates
    // a request that reached this machine under another name.
    const ask = (key: string, host?: string) => new Promise<number>((resolve, reject) => {
      const url = new URL('/_admin/backup', server.url);
      const req = request(url, { method: 'POST', headers: { apikey: key, ...(host ? { host } : {}) } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(await ask(server.publishableKey)).toBe(401);
    expect(await ask('sb_secret_guess')).toBe(401);
    // The right key still gets 404, because the Host is checked before the key.
    expect(await ask(server.secretKey, 'backups.example.com')).toBe(404);
    expect(await ask(server.secretKey)).toBe(200);
  });

  it('refuses a folder that holds data, and a file that is not such a backup', async () => {
    const busy = tempDir('busy');
    writeFileSync(join(busy, 'notes.txt'), 'mine');
    const other = join(tempDir('other'), 'file.zip');
    writeFileSync(other, 'not a zip');
    // Both the folder and the file are unfit here; the answer names the folder.
    const refused = await command('restore', other, { KELVORA_DATA_DIR: busy });
    expect(refused.status).toBe(1);
    expect(refused.out).toContain(`The folder ${busy} already holds data.`);
    expect(readFileSync(join(busy, 'notes.txt'), 'utf8')).toBe('mine');

    const empty = join(tempDir('empty'), 'data');
    mkdirSync(empty);
    const wrong = await command('restore', other, { KELVORA_DATA_DIR: empty });
    expect(wrong.out).toContain('This file is not a Kelvora data-folder backup');
    // The file is refused before anything is written into the folder.
    expect(spawnSync('ls', [empty]).stdout.toString()).toBe('');
  });
});
