// `npm run restore -- <file>`: a backup made by `npm run backup` put into KELVORA_DATA_DIR, which
// must be empty; `npm run server` on that folder then serves the same accounts, rows and files.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startSettings } from '../start_messages';
import { restoreFolder } from './restore_folder';

export async function restoreCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<void> {
  const source = argv[0];
  if (!source) throw new Error('Say which backup to restore: npm run restore -- /path/to/kelvora-data.zip');
  const dataDir = resolve(startSettings(env, '.kelvora').dataDir);
  const result = await restoreFolder(readFileSync(resolve(source)), dataDir);
  console.log(`Restored ${resolve(source)} into ${dataDir}: the database, its keys and ${result.files} stored files.`);
  if (result.missing > 0) console.log(`  ${result.missing} stored files were already gone when the backup was taken.`);
  console.log(`Start it with: KELVORA_DATA_DIR=${dataDir} npm run server`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    await restoreCommand(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
