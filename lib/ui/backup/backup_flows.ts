// The two jobs of the backup screen, each with its checks first: exporting the open organisation
// to a file, and restoring a file into a new organisation (or finishing one left unfinished).
// The packing and unpacking run in the backup worker; the Store and the gateway are used through
// their public calls only.
import * as backup from '../../core/backup';
import { AppError } from '../../core/records';
import type { Store } from '../../core/store';
import { version as appVersion } from '../../../package.json';
import { supabaseKey, supabaseUrl } from '../../supabase_config';
import { supabase } from '../kit/supabase_client';
import { BackupWorker, openInWorker, workerSink, type OpenedFile } from './backup_worker_link';

export type Progress = (fraction: number, step: string) => void;

export const EXPORT_ROLE_REFUSED = 'Only the Owner or an Admin can export a backup.';
export const EXPORT_OFFLINE = 'Connect to the internet to export a backup: the attached files are read from the server.';
export const EXPORT_UNSENT = 'Some changes on this phone are not sent yet. Export the backup once they are sent.';

// Lets the screen draw between slices of work on its thread.
const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** "moyo-hardware-2026-12-03.kelvora" */
export function backupFileName(orgName: string, at: Date): string {
  const slug = orgName.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'organisation';
  const day = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
  return `${slug}-${day}${backup.BACKUP_EXTENSION}`;
}

export async function exportOrganisation(s: Store, onProgress: Progress): Promise<{ name: string; blob: Blob }> {
  if (!s.canManage) throw new AppError(EXPORT_ROLE_REFUSED);
  if (s.offline) throw new AppError(EXPORT_OFFLINE);
  if (s.pending > 0) throw new AppError(EXPORT_UNSENT);
  const worker = new BackupWorker();
  try {
    await worker.call({ kind: 'begin' });
    const sink = workerSink(worker);
    await backup.exportBackup(
      { db: supabase(), orgId: s.orgId!, data: s, appVersion, pause: nextFrame, onProgress: (p) => onProgress(p.done / Math.max(1, p.total), p.step) },
      sink,
    );
    return { name: backupFileName(s.settings.name, s.now()), blob: sink.blob()! };
  } finally {
    worker.close();
  }
}

/** An opened backup with its worker, which holds the file until the restore is done with it. */
export interface PickedBackup extends OpenedFile {
  worker: BackupWorker;
  close(): void;
}

const accessToken = async () => (await supabase().auth.getSession()).data.session?.access_token ?? null;

export async function openBackupFile(file: Blob): Promise<PickedBackup> {
  if (file.size > backup.MAX_BACKUP_BYTES) throw new backup.BackupRefusal(backup.TOO_BIG);
  const worker = new BackupWorker(accessToken);
  try {
    const opened = await openInWorker(worker, file);
    return { ...opened, worker, close: () => worker.close() };
  } catch (e) {
    worker.close();
    throw e;
  }
}

/**
 * Restores the picked backup into a new organisation, or into `orgId` when finishing one left
 * unfinished, and opens it once it is whole. The worker does the writing, with its own backend
 * client signed in as the user.
 */
export async function restoreBackup(s: Store, picked: PickedBackup, orgId: string | null, onProgress: Progress): Promise<string> {
  const target = await picked.worker.call<string>({ kind: 'restore', orgId, url: supabaseUrl, key: supabaseKey }, [], (p) => onProgress(p.done / Math.max(1, p.total), p.step));
  // The moment the books are whole, before they are opened: the benchmark of restores reads it.
  performance.mark('kelvora:restore-written');
  // The organisation list is read again so that the restored one is in it, then opened.
  await s.bootstrap();
  await s.switchOrg(target);
  return target;
}
