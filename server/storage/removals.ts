// Object rows are deleted by the storage calls and also by the database itself (an organisation
// that goes with its owner's account takes its files with it). A trigger announces every deleted
// row, and its bytes are removed then; files left by an earlier run are swept on start.
import type { Database } from '../db/database';
import type { BlobStore } from './blobs';

const removalsChannel = 'kelvora_storage_removed';

const removalTrigger = `
create schema if not exists kelvora_storage;
create or replace function kelvora_storage.announce_removal() returns trigger
language plpgsql as $fn$
begin
  perform pg_notify('${removalsChannel}', OLD.id::text);
  return null;
end
$fn$;
drop trigger if exists kelvora_storage_removed on storage.objects;
create trigger kelvora_storage_removed after delete on storage.objects
  for each row execute function kelvora_storage.announce_removal();`;

/** Installs the trigger, removes orphaned files, and keeps removing files as their rows go. */
export async function watchRemovals(db: Database, blobs: BlobStore): Promise<() => Promise<void>> {
  await db.exec(removalTrigger);
  const unlisten = await db.pg.listen(removalsChannel, (id) => {
    blobs.remove(id).catch((err) => console.error('[kelvora storage] file not removed:', err));
  });
  await sweepOrphans(db, blobs);
  return unlisten;
}

export async function sweepOrphans(db: Database, blobs: BlobStore): Promise<number> {
  const ids = await blobs.ids();
  if (ids.length === 0) return 0;
  const { rows } = await db.query<{ id: string }>('select id::text as id from storage.objects where id = any($1::uuid[])', [ids]);
  const kept = new Set(rows.map((r) => r.id));
  const orphans = ids.filter((id) => !kept.has(id));
  await Promise.all(orphans.map((id) => blobs.remove(id)));
  return orphans.length;
}
