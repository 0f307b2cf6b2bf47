// The messages between the screen's thread and the backup worker. Every request carries an id
// that its answer repeats; a restore also sends progress under its id, and asks the screen's
// thread for the signed-in user's access token whenever its backend client needs one.
import type { Bucket, Manifest, RestoreProgress } from '../../core/backup';
import type { Row } from '../../core/records';
import type { RecordTable } from '../../core/records/registry';

type Requests =
  | { kind: 'begin' }
  | { kind: 'rows'; table: RecordTable; rows: Row[] }
  | { kind: 'endTable'; table: RecordTable }
  | { kind: 'file'; bucket: Bucket; path: string; mime: string; name: string; bytes: Uint8Array }
  | { kind: 'finish'; about: Pick<Manifest, 'appVersion' | 'exportedAt' | 'organisation'> }
  | { kind: 'open'; file: Blob }
  /** Restores the opened file into `orgId`, or into a new organisation when null; answers its id. */
  | { kind: 'restore'; orgId: string | null; url: string; key: string };

export type WorkerRequest = (Requests & { id: number }) | { kind: 'token'; ask: number; token: string | null };
/** A request as the sender writes it; the link adds the id. */
export type WorkerCall = Requests;

export type WorkerAnswer =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; refusal: boolean; message: string }
  | { event: 'progress'; id: number; progress: RestoreProgress }
  | { event: 'token'; ask: number };
