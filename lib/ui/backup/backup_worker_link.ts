// The screen's side of the backup worker: requests as promises, the sink that the export of
// lib/core/backup writes through it, and the restore that the worker runs against the backend.
import { BackupRefusal, type BackupSink, type BackupSummary, type Manifest, type RestoreProgress } from '../../core/backup';
import { AppError } from '../../core/records';
import type { WorkerAnswer, WorkerCall } from './worker_protocol';

interface Waiter {
  resolve(v: unknown): void;
  reject(e: Error): void;
  progress?: (p: RestoreProgress) => void;
}

export class BackupWorker {
  private readonly worker = new Worker(new URL('./backup.worker.ts', import.meta.url), { type: 'module', name: 'backup' });
  private readonly waiting = new Map<number, Waiter>();
  private next = 1;

  /** `token` gives the signed-in user's access token when the worker's backend client asks. */
  constructor(token: () => Promise<string | null> = async () => null) {
    this.worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if ('event' in answer) {
        if (answer.event === 'progress') this.waiting.get(answer.id)?.progress?.(answer.progress);
        else void token().catch(() => null).then((t) => this.worker.postMessage({ kind: 'token', ask: answer.ask, token: t }));
        return;
      }
      const waiter = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if (!waiter) return;
      if (answer.ok) waiter.resolve(answer.value);
      // The worker words its failures; a refusal of the file keeps its own class.
      else waiter.reject(answer.refusal ? new BackupRefusal(answer.message) : new AppError(answer.message));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      const error = new AppError('The backup could not be worked on in this browser. Reload the page and try again.');
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
  }

  call<T>(request: WorkerCall, transfer: Transferable[] = [], progress?: (p: RestoreProgress) => void): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject, progress });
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
  manifest: Manifest;
  summary: BackupSummary;
}

/** Has the worker unpack and check a picked file; refusals come back as BackupRefusal. */
export function openInWorker(worker: BackupWorker, file: Blob): Promise<OpenedFile> {
  return worker.call<OpenedFile>({ kind: 'open', file });
}
