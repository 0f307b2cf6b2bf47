// Where object bytes live: files in the data folder, or memory for tests. Each file is named by
// its object's id (a uuid the server made), never by the name a client chose. A write is staged
// first and put in place only after the database has committed the object's row, so a refused
// or failed upload never replaces the bytes of an existing object.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface StagedWrite {
  commit(): Promise<void>;
  abort(): Promise<void>;
}

export interface BlobStore {
  stage(id: string, bytes: Uint8Array): Promise<StagedWrite>;
  read(id: string): Promise<Uint8Array | null>;
  remove(id: string): Promise<void>;
  /** Ids of every stored file, to find those whose object row is gone. */
  ids(): Promise<string[]>;
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function checkedId(id: string): string {
  if (!uuid.test(id)) throw new Error(`not an object id: ${id}`);
  return id;
}

export function memoryBlobs(): BlobStore {
  const files = new Map<string, Uint8Array>();
  return {
    async stage(id, bytes) {
      const copy = Uint8Array.from(bytes);
      return { commit: async () => void files.set(checkedId(id), copy), abort: async () => undefined };
    },
    async read(id) {
      return files.get(id) ?? null;
    },
    async remove(id) {
      files.delete(id);
    },
    async ids() {
      return [...files.keys()];
    },
  };
}

export async function diskBlobs(dir: string): Promise<BlobStore> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const pathOf = (id: string) => join(dir, checkedId(id));
  return {
    async stage(id, bytes) {
      const target = pathOf(id);
      const staged = join(dir, `${randomUUID()}.part`);
      await writeFile(staged, bytes, { mode: 0o600 });
      return {
        commit: () => rename(staged, target),
        abort: () => rm(staged, { force: true }),
      };
    },
    async read(id) {
      try {
        return await readFile(pathOf(id));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async remove(id) {
      await rm(pathOf(id), { force: true });
    },
    async ids() {
      // Staged files left by a crash end in .part and are swept with the orphans.
      const names = await readdir(dir);
      await Promise.all(names.filter((n) => n.endsWith('.part')).map((n) => rm(join(dir, n), { force: true })));
      return names.filter((n) => uuid.test(n));
    },
  };
}
