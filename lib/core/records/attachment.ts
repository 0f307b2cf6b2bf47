import type { Row } from './json';
import { RowReader } from './row_reader';

export interface AttachmentFields {
  id: string;
  refType?: string;
  refId?: string;
  path?: string;
  name?: string;
  mime?: string;
  size?: number;
  createdAt: Date;
}

/** A file in the "attachments" bucket linked to a record. */
export class Attachment {
  static readonly table = 'attachments';
  readonly id: string;
  /** "general", "invoice", "expense", "sale", "purchase", "journal" or "transfer". */
  readonly refType: string;
  /** The linked record's id. */
  readonly refId: string;
  /** The object path in the "attachments" bucket. */
  readonly path: string;
  /** The file name as picked. */
  readonly name: string;
  /** The media type. */
  readonly mime: string;
  /** Bytes. */
  readonly size: number;
  /** Local time; filled by the server. */
  readonly createdAt: Date;

  constructor(f: AttachmentFields) {
    this.id = f.id;
    this.refType = f.refType ?? 'general';
    this.refId = f.refId ?? '';
    this.path = f.path ?? '';
    this.name = f.name ?? '';
    this.mime = f.mime ?? '';
    this.size = Math.trunc(f.size ?? 0);
    this.createdAt = f.createdAt;
  }

  get isImage(): boolean {
    return this.mime.startsWith('image/');
  }

  /** `readAt` dates a row that comes without `created_at`: the moment it was read. */
  static fromRow(row: unknown, readAt: Date): Attachment {
    const r = new RowReader(Attachment.table, row);
    const o = r.row;
    return new Attachment({
      id: r.asText('id', o.id),
      refType: r.textOr('ref_type', o.ref_type, 'general'),
      refId: r.textOr('ref_id', o.ref_id, ''),
      path: r.textOr('path', o.path, ''),
      name: r.textOr('name', o.name, ''),
      mime: r.textOr('mime', o.mime, ''),
      size: r.numOr('size', o.size, 0),
      createdAt: r.timestampOr('created_at', o.created_at, () => readAt),
    });
  }

  /** Never carries `created_at`: the server fills it. */
  toRow(): Row {
    return {
      id: this.id,
      ref_type: this.refType,
      ref_id: this.refId,
      path: this.path,
      name: this.name,
      mime: this.mime,
      size: this.size,
    };
  }
}
