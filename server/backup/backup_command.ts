// `npm run backup -- <file>`: a copy of the local backend's data folder (KELVORA_DATA_DIR) in one
// file. When a server has the folder open, that server takes the copy between two transactions
// and goes on serving; otherwise the folder is opened here for the moment of the copy.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PgliteDatabase } from '../db/database';
import { DataDirInUseError, lockDataDir } from '../db/lock';
import { startSettings } from '../start_messages';
import { NotEmbeddedError, takeCopy } from './data_copy';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function fromRunningServer(dataDir: string, host: string, port: number): Promise<Uint8Array> {
  const { secretKey } = JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')) as { secretKey: string };
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  let res: Response;
  try {
    res = await fetch(`http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/_admin/backup`, { method: 'POST', headers: { apikey: secretKey } });
  } catch {
    fail(`A Kelvora server has ${dataDir} open, but it does not answer at ${shownHost}:${port}. Run this with the same KELVORA_PORT and KELVORA_HOST as the server.`);
  }
  if (!res.ok) fail(`The server refused the backup (${res.status}): ${await res.text()}`);
  return new Uint8Array(await res.arrayBuffer());
}

async function fromFolder(dataDir: string): Promise<Uint8Array> {
  const unlock = lockDataDir(dataDir);
  try {
    const db = await PgliteDatabase.open({ dataDir });
    try {
      return await takeCopy(db, dataDir);
    } finally {
      await db.close();
    }
  } finally {
    unlock();
  }
}

export async function backupCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<void> {
  const target = argv[0];
  if (!target) fail('Say where to write the backup: npm run backup -- /path/to/kelvora-data.zip');
  const settings = startSettings(env, '.kelvora');
  if (settings.databaseUrl) fail(new NotEmbeddedError().message);
  const dataDir = resolve(settings.dataDir);
  if (!existsSync(join(dataDir, 'keys.json'))) fail(`There is no Kelvora data folder at ${dataDir}. Set KELVORA_DATA_DIR to the folder the server uses.`);
  let bytes: Uint8Array;
  try {
    bytes = await fromFolder(dataDir);
  } catch (error) {
    if (!(error instanceof DataDirInUseError)) throw error;
    bytes = await fromRunningServer(dataDir, settings.host, settings.port);
  }
  // Written beside the target first, so a cut-off run never leaves half a backup under its name.
  const partial = `${resolve(target)}.part`;
  writeFileSync(partial, bytes, { mode: 0o600 });
  renameSync(partial, resolve(target));
  console.log(`Backup of ${dataDir} written to ${resolve(target)} (${(bytes.length / 1048576).toFixed(1)} MB).`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await backupCommand(process.argv.slice(2), process.env);
}
