// The words and figures the attachment screens write: sizes, media types from file names, how a
// reference type is shown and which record a file belongs to. No DOM and no React, so the screens
// and their tests read the same rules.
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import { Expense, Invoice, JournalEntry, Purchase, Sale, type Attachment, type OrgData } from '../../core/store';

const KB = 1024;
const MB = 1024 * 1024;

/** A file size as shown under its name: "1023 B", "2 KB", "1.5 MB". */
export function _size(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  // Math.round rounds halves up, which for sizes (never negative) is away from zero.
  if (bytes < MB) return `${Math.round(bytes / KB)} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

const MIME_BY_ENDING: readonly (readonly [readonly string[], string])[] = [
  [['.pdf'], 'application/pdf'],
  [['.png'], 'image/png'],
  [['.webp'], 'image/webp'],
  [['.heic'], 'image/heic'],
  [['.jpg', '.jpeg'], 'image/jpeg'],
];

/** The media type stored with a file, from the ending of its name in any case. */
export function mimeFromName(name: string): string {
  const lower = name.toLowerCase();
  for (const [endings, mime] of MIME_BY_ENDING) if (endings.some((e) => lower.endsWith(e))) return mime;
  return 'application/octet-stream';
}

const TYPE_LABELS: Record<string, string> = {
  expense: 'Expense',
  purchase: 'Purchase',
  sale: 'Sale',
  invoice: 'Invoice',
  journal: 'Accountant entry',
  transfer: 'Transfer',
  general: 'General',
};

/** How a reference type is shown; a type the app does not know is shown as it is. */
export function refTypeLabel(refType: string): string {
  return Object.hasOwn(TYPE_LABELS, refType) ? TYPE_LABELS[refType] : refType;
}

const NOT_LINKED = 'Not linked to a record';
const dated = (text: string, date: Date) => `${text} · ${store.ymd(date)}`;

/** The record kinds a file can belong to, with the record each names. */
export type AttachableRecord =
  | { refType: 'expense'; record: Expense }
  | { refType: 'purchase'; record: Purchase }
  | { refType: 'sale'; record: Sale }
  | { refType: 'invoice'; record: Invoice }
  | { refType: 'journal'; record: JournalEntry };

/** A record that files are attached to, with its reference type. */
export function refOf(record: Expense | Purchase | Sale | Invoice | JournalEntry): AttachableRecord {
  if (record instanceof Expense) return { refType: 'expense', record };
  if (record instanceof Purchase) return { refType: 'purchase', record };
  if (record instanceof Sale) return { refType: 'sale', record };
  if (record instanceof Invoice) return { refType: 'invoice', record };
  return { refType: 'journal', record };
}

/** The title that names a record in the attachment sheet and the list of files. */
export function recordTitle(data: Pick<OrgData, 'settings'>, r: AttachableRecord): string {
  switch (r.refType) {
    case 'expense':
      return dated(r.record.vendor || r.record.category, r.record.date);
    case 'purchase':
    case 'sale':
      return dated(r.record.description, r.record.date);
    case 'invoice':
      return ledger.numberLabel(data.settings.invoicePrefix, r.record.number);
    case 'journal':
      return dated(store.journalKindLabel(r.record.kind), r.record.date);
  }
}

type Lists = Pick<OrgData, 'settings' | 'expenses' | 'purchases' | 'sales' | 'invoices' | 'journal'>;

const LIST_OF = { expense: 'expenses', purchase: 'purchases', sale: 'sales', invoice: 'invoices', journal: 'journal' } as const;

/**
 * A function giving each attachment the title of its record, or "<Type> (removed)" when that
 * record is gone. Each record list is indexed by id once, on first need, so a long list of files
 * costs one pass over each list rather than one search per row.
 */
export function recordTitles(data: Lists): (a: Attachment) => string {
  const indexes = new Map<keyof typeof LIST_OF, Map<string, { id: string }>>();
  const find = (refType: keyof typeof LIST_OF, id: string) => {
    let index = indexes.get(refType);
    if (!index) {
      index = new Map(data[LIST_OF[refType]].map((rec) => [rec.id, rec] as const));
      indexes.set(refType, index);
    }
    return index.get(id);
  };
  return (a) => {
    if (a.refType === 'transfer') return 'Transfer between accounts';
    if (!Object.hasOwn(LIST_OF, a.refType)) return NOT_LINKED;
    const refType = a.refType as keyof typeof LIST_OF;
    const record = find(refType, a.refId);
    if (!record) return `${refTypeLabel(refType)} (removed)`;
    return recordTitle(data, { refType, record } as AttachableRecord);
  };
}

/** The title of one attachment's record (see `recordTitles` for many). */
export function attachmentRecordTitle(data: Lists, a: Attachment): string {
  return recordTitles(data)(a);
}

/** Every attachment, newest first. */
export function newestFirst(list: readonly Attachment[]): Attachment[] {
  return [...list].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/**
 * The reference types offered as filter chips, in the order they first occur in the newest-first
 * list; none when the files do not span two types (a filter would have nothing to tell apart).
 */
export function filterTypes(newest: readonly Attachment[]): string[] {
  const types = [...new Set(newest.map((a) => a.refType))];
  return types.length >= 2 ? types : [];
}

/** The line under a file's name: its creation date and size. */
export function dateAndSize(a: Attachment): string {
  return `${store.ymd(a.createdAt)} · ${_size(a.size)}`;
}

/** How many files each record has, by "type/id": counted once per attachment list. */
const counts = new WeakMap<readonly Attachment[], Map<string, number>>();

export function attachmentCount(list: readonly Attachment[], refType: string, refId: string): number {
  let byRecord = counts.get(list);
  if (!byRecord) {
    byRecord = new Map();
    for (const a of list) {
      const key = `${a.refType}/${a.refId}`;
      byRecord.set(key, (byRecord.get(key) ?? 0) + 1);
    }
    counts.set(list, byRecord);
  }
  return byRecord.get(`${refType}/${refId}`) ?? 0;
}
