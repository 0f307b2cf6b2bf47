// The embedded Postgres on a data folder, with commits that reach the disk before they are
// acknowledged. Two things stand in the way out of the box: PGlite starts Postgres with -F
// (fsync off), and the Emscripten file layer under it answers fsync() without flushing anything
// (its Node file system has no fsync of its own, and fdatasync() is a no-op in its system calls).
// So Postgres starts with fsync on, flushes its write-ahead log with fsync() rather than
// fdatasync(), and the file layer's fsync is given a real one.
import { fdatasyncSync, fsyncSync } from 'node:fs';
import { PGlite, type PGliteOptions } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

interface NodeStream {
  nfd: number;
  path: string;
}

interface FileLayer {
  NODEFS: { stream_ops: { fsync?: (stream: NodeStream) => number } };
}

/** Flushes done by this thread's database so far: of its log, and of its other files and folders. */
export const flushes = { log: 0, files: 0 };

class FlushingNodeFS extends NodeFS {
  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]) {
    const out = await super.init(pg, opts);
    const preRun = out.emscriptenOpts.preRun ?? [];
    out.emscriptenOpts.preRun = [...preRun, (mod: unknown) => {
      (mod as FileLayer).NODEFS.stream_ops.fsync = (stream) => {
        // Log segments are written in place at a fixed size, so their data is all that needs
        // flushing, as Postgres's own default on Linux (fdatasync) does; other files and folders
        // get a full fsync, since a new file's size and name must survive too.
        if (stream.path.includes('/pg_wal/')) {
          fdatasyncSync(stream.nfd);
          flushes.log += 1;
        } else {
          fsyncSync(stream.nfd);
          flushes.files += 1;
        }
        return 0;
      };
    }];
    return out;
  }
}

export function openDurable(pgDir: string, options: PGliteOptions = {}): Promise<PGlite> {
  return PGlite.create({
    ...options,
    fs: new FlushingNodeFS(pgDir),
    startParams: [...PGlite.defaultStartParams.filter((p) => p !== '-F'), '-c', 'fsync=on', '-c', 'wal_sync_method=fsync'],
  });
}
