// The backup's heavy work, off the screen's thread: packing rows and files into the zip, and
// unpacking, checking and summing up a picked file. The screen's thread only hands over slices
// and reads answers, so it stays free to draw the progress.
import { createClient } from '@supabase/supabase-js';
import {
  backupData, backupSummary, BackupRefusal, BackupWriter, beginRestore, finishRestore, MAX_BACKUP_BYTES, openBackup, TOO_BIG,
  type BackupSource, type OpenedBackup,
} from '../../core/backup';
import { friendlyError } from '../../core/backend/friendly_error';
import type { WorkerCall, WorkerRequest } from './worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

let writer: BackupWriter | null = null;
let chunks: Uint8Array[] = [];
let opened: OpenedBackup | null = null;

// The backend client's access token comes from the screen's thread, which keeps the session
// fresh; each ask is answered by number.
const tokenAsks = new Map<number, (token: string | null) => void>();
let asks = 0;
function accessToken(): Promise<string | null> {
  const ask = ++asks;
  return new Promise((resolve) => {
    tokenAsks.set(ask, resolve);
    scope.postMessage({ event: 'token', ask });
  });
}

/** Writes the opened backup to the backend from here, so the screen's thread only shows progress. */
async function restore(id: number, orgId: string | null, url: string, key: string): Promise<string> {
  const backup = opened!;
  const db = createClient(url, key, { accessToken, auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
  const source: BackupSource = {
    manifest: backup.manifest,
    rows: async (table, start, end) => backup.tables[table].slice(start, end),
    file: async (entry) => backup.files.get(entry.file)!,
  };
  const target = orgId ?? (await beginRestore(db, backup.manifest));
  await finishRestore(db, target, source, (progress) => scope.postMessage({ event: 'progress', id, progress }));
  return target;
}

async function handle(req: WorkerCall & { id: number }): Promise<[unknown, Transferable[]?]> {
  switch (req.kind) {
    case 'begin':
      chunks = [];
      writer = new BackupWriter((chunk) => chunks.push(chunk));
      return [null];
    case 'rows':
      writer!.addRows(req.table, req.rows);
      return [null];
    case 'endTable':
      await writer!.endTable(req.table);
      return [null];
    case 'file':
      await writer!.addFile(req.bucket, req.path, req.mime, req.name, req.bytes);
      return [null];
    case 'finish': {
      const manifest = writer!.finish(req.about);
      const blob = new Blob(chunks as BlobPart[], { type: 'application/zip' });
      writer = null;
      chunks = [];
      return [{ manifest, blob }];
    }
    case 'open': {
      if (req.file.size > MAX_BACKUP_BYTES) throw new BackupRefusal(TOO_BIG);
      opened = null;
      const backup = await openBackup(new Uint8Array(await req.file.arrayBuffer()));
      const summary = backupSummary(backup.manifest, backupData(backup.manifest, backup.tables, new Date()));
      opened = backup;
      return [{ manifest: backup.manifest, summary }];
    }
    case 'restore':
      return [await restore(req.id, req.orgId, req.url, req.key)];
  }
}

scope.onmessage = (event) => {
  const req = event.data;
  if (req.kind === 'token') {
    tokenAsks.get(req.ask)?.(req.token);
    tokenAsks.delete(req.ask);
    return;
  }
  handle(req).then(
    ([value, transfer]) => scope.postMessage({ id: req.id, ok: true, value }, transfer ?? []),
    (error: unknown) => scope.postMessage({
      id: req.id, ok: false, refusal: error instanceof BackupRefusal, message: friendlyError(error),
    }),
  );
};
