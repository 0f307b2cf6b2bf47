// `npm run db:copy`: moves the books of the embedded database in the data folder
// (KELVORA_DATA_DIR, .kelvora by default) to the PostgreSQL of KELVORA_DATABASE_URL, which the
// same migrations make ready first. Accounts and passwords, file records and every business row
// go across; the stored files and the keys stay in the data folder, which the server goes on
// using beside PostgreSQL. The embedded database is left as it was. Stop the server first.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { copyDatabase } from '../server/db/copy';
import { PgliteDatabase } from '../server/db/database';
import { lockDataDir } from '../server/db/lock';
import { PostgresDatabase } from '../server/db/postgres';
import { databaseShown } from '../server/start_messages';

const dataDir = resolve(process.env.KELVORA_DATA_DIR || '.kelvora');
const databaseUrl = process.env.KELVORA_DATABASE_URL?.trim();

function fail(message: string): never {
  console.error(`Nothing was copied: ${message}`);
  process.exit(1);
}

if (!databaseUrl) fail('set KELVORA_DATABASE_URL to the PostgreSQL to copy into, e.g. KELVORA_DATABASE_URL=postgres://user:password@host:5432/kelvora npm run db:copy');
if (!existsSync(join(dataDir, 'pgdata'))) fail(`${dataDir} holds no embedded database (set KELVORA_DATA_DIR to the data folder).`);

let unlock: () => void;
try {
  unlock = lockDataDir(dataDir);
} catch (error) {
  fail(`${(error as Error).message} Stop the server that uses ${dataDir} first.`);
}
try {
  const source = await PgliteDatabase.open({ dataDir });
  const target = await PostgresDatabase.open({ databaseUrl });
  try {
    console.log(`Copying the books of ${dataDir} to PostgreSQL at ${databaseShown(databaseUrl)}…`);
    const copied = await copyDatabase(source, target, (table, rows) => console.log(`  ${table}: ${rows} rows`));
    const total = [...copied.values()].reduce((a, b) => a + b, 0);
    console.log(`Done: ${total} rows. Start Kelvora on it with: KELVORA_DATABASE_URL=… npm start (the same KELVORA_DATA_DIR keeps the keys and files).`);
  } finally {
    await source.close();
    await target.close();
  }
} catch (error) {
  fail((error as Error).message);
} finally {
  unlock();
}
