// The backup's heavy work, off the screen's thread: packing rows and files into the zip, and
// unpacking, checking and summing up a picked file. The screen's thread only hands over slices
// and reads answers, so it stays free to draw the progress.
import {
  backupData, backupSummary, BackupRefusal, BackupWriter, MAX_BACKUP_BYTES, openBackup, TOO_BIG,
  type OpenedBackup,
} from '../../core/backup';
import type { WorkerRequest } from './worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

let writer: BackupWriter | null = null;
let chunks: Uint8Array[] = [];
let opened: OpenedBackup | null = null;

async function handle(req: WorkerRequest): Promise<[unknown, Transferable[]?]> {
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
    case 'readRows':
      return [opened!.tables[req.table].slice(req.start, req.end)];
    case 'readFile':
      // A copy: the backup keeps its own for a later run of the same restore.
      return [opened!.files.get(req.name)!.slice()];
  }
}

scope.onmessage = (event) => {
  const req = event.data;
  handle(req).then(
    ([value, transfer]) => scope.postMessage({ id: req.id, ok: true, value }, transfer ?? []),
    (error: unknown) => scope.postMessage({
      id: req.id, ok: false, refusal: error instanceof BackupRefusal, message: error instanceof Error ? error.message : String(error),
    }),
  );
};
