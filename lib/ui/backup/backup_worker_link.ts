// The screen's side of the backup worker: requests as promises, and the sink and source that the
// export and the restore of lib/core/backup read and write through it.
import { BackupRefusal, type BackupSink, type BackupSource, type BackupSummary, type Manifest } from '../../core/backup';
import type { WorkerAnswer, WorkerCall } from './worker_protocol';

export class BackupWorker {
  private readonly worker = new Worker(new URL('./backup.worker.ts', import.meta.url), { type: 'module', name: 'backup' });
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private next = 1;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if (!waiter) return;
      if (answer.ok) waiter.resolve(answer.value);
      else waiter.reject(answer.refusal ? new BackupRefusal(answer.message) : new Error(answer.message));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error('The backup could not be worked on in this browser. Reload the page and try again.');
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
  }

  call<T>(request: WorkerCall, transfer: Transferable[] = []): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  close(): void {
    this.worker.terminate();
  }
}

/** Packing in the worker; `finish` answers with the manifest and the zip as a Blob. */
export function workerSink(worker: BackupWorker): BackupSink & { blob(): Blob | null } {
  let made: Blob | null = null;
  return {
    addRows: (table, rows) => worker.call({ kind: 'rows', table, rows }),
    endTable: (table) => worker.call({ kind: 'endTable', table }),
    // The bytes move to the worker rather than being copied.
    addFile: (bucket, path, mime, name, bytes) => worker.call({ kind: 'file', bucket, path, mime, name, bytes }, [bytes.buffer]),
    async finish(about) {
      const { manifest, blob } = await worker.call<{ manifest: Manifest; blob: Blob }>({ kind: 'finish', about });
      made = blob;
      return manifest;
    },
    blob: () => made,
  };
}

export interface OpenedFile {
  source: BackupSource;
  summary: BackupSummary;
}

/** Has the worker unpack and check a picked file; refusals come back as BackupRefusal. */
export async function openInWorker(worker: BackupWorker, file: Blob): Promise<OpenedFile> {
  const { manifest, summary } = await worker.call<{ manifest: Manifest; summary: BackupSummary }>({ kind: 'open', file });
  return {
    summary,
    source: {
      manifest,
      rows: (table, start, end) => worker.call({ kind: 'readRows', table, start, end }),
      file: (entry) => worker.call({ kind: 'readFile', name: entry.file }),
    },
  };
}
