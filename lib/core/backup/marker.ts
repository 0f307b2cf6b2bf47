// The mark an organisation carries while its restore is not finished: which backup it is being
// filled from (with the name and day to ask for it by), the tables already written and how many
// files are uploaded.
import { backupId, type Manifest } from './format';
import type { RecordTable } from '../records/registry';

/** What the organisation's `restoring` column keeps while a restore is not finished. */
export interface RestoreMarker {
  backup: string;
  name: string;
  exportedAt: string;
  tables: RecordTable[];
  files: number;
}

export function newMarker(manifest: Manifest): RestoreMarker {
  return { backup: backupId(manifest), name: String(manifest.organisation.name), exportedAt: manifest.exportedAt, tables: [], files: 0 };
}

export function readMarker(value: unknown): RestoreMarker | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Partial<RestoreMarker>;
  if (typeof m.backup !== 'string') return null;
  return { backup: m.backup, name: String(m.name ?? ''), exportedAt: String(m.exportedAt ?? ''), tables: Array.isArray(m.tables) ? m.tables : [], files: Number(m.files) || 0 };
}

