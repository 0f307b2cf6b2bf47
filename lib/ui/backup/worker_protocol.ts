// The messages between the screen's thread and the backup worker. Every request carries an id
// that its answer repeats.
import type { Bucket, Manifest } from '../../core/backup';
import type { Row } from '../../core/records';
import type { RecordTable } from '../../core/records/registry';

type Requests =
  | { kind: 'begin' }
  | { kind: 'rows'; table: RecordTable; rows: Row[] }
  | { kind: 'endTable'; table: RecordTable }
  | { kind: 'file'; bucket: Bucket; path: string; mime: string; name: string; bytes: Uint8Array }
  | { kind: 'finish'; about: Pick<Manifest, 'appVersion' | 'exportedAt' | 'organisation'> }
  | { kind: 'open'; file: Blob }
  | { kind: 'readRows'; table: RecordTable; start: number; end: number }
  | { kind: 'readFile'; name: string };

export type WorkerRequest = Requests & { id: number };
/** A request as the sender writes it; the link adds the id. */
export type WorkerCall = Requests;

export type WorkerAnswer = { id: number; ok: true; value: unknown } | { id: number; ok: false; refusal: boolean; message: string };
