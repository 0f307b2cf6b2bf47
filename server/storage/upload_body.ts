// The bytes of an upload as storage-js sends them: a multipart form (a Blob or File, with a
// cacheControl field) or the raw bytes with content-type and cache-control headers. The body is
// read with a cap, so an oversized upload is refused without holding it all in memory.
import { StorageFailure, tooLarge } from './errors';
import { maxObjectBytes } from './paths';
import { strictMediaType } from './media_type';

export interface UploadBody {
  bytes: Uint8Array;
  mimetype: string;
  cacheControl: string;
}

// Room for the multipart boundaries and fields around a file of the largest size.
const formOverhead = 64 * 1024;
/** The most an upload's body may hold. */
export const maxUploadBodyBytes = maxObjectBytes + formOverhead;

// The media type and cache control go into the object's metadata (jsonb, which cannot hold a
// NUL) and back out as response headers (which hold no control character at all).
const maxMetadataText = 255;

function metadataText(what: string, text: string): string {
  // eslint-disable-next-line no-control-regex
  if (text.length > maxMetadataText || /[\u0000-\u001f\u007f]/.test(text)) {
    throw new StorageFailure(400, 'InvalidRequest', `The ${what} must be at most ${maxMetadataText} characters, without control characters`);
  }
  return text;
}

function mediaTypeOf(declared: string): string {
  if (!declared.trim()) return 'application/octet-stream';
  const type = strictMediaType(metadataText('content type', declared));
  if (!type) {
    throw new StorageFailure(400, 'InvalidRequest', `The content type "${declared}" is not one type such as image/png or application/pdf`);
  }
  return type;
}

export async function readUpload(request: Request, limit = maxObjectBytes): Promise<UploadBody> {
  const type = request.headers.get('content-type') ?? '';
  const multipart = /^multipart\/form-data/i.test(type);
  const raw = await readCapped(request, multipart ? limit + formOverhead : limit);
  if (!multipart) {
    return {
      bytes: raw,
      mimetype: mediaTypeOf(type),
      cacheControl: metadataText('cache control', request.headers.get('cache-control') || 'no-cache'),
    };
  }
  let form: FormData;
  try {
    form = await new Response(raw, { headers: { 'content-type': type } }).formData();
  } catch {
    throw new StorageFailure(400, 'InvalidRequest', 'The upload is not a readable multipart form');
  }
  const file = [...form.values()].find((v): v is File => typeof v !== 'string');
  if (!file) throw new StorageFailure(400, 'InvalidRequest', 'The upload form holds no file');
  if (file.size > limit) throw tooLarge();
  const cacheControl = form.get('cacheControl');
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    mimetype: mediaTypeOf(file.type),
    cacheControl: metadataText('cache control', typeof cacheControl === 'string' && cacheControl ? `max-age=${cacheControl}` : 'no-cache'),
  };
}

async function readCapped(request: Request, cap: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(request.headers.get('content-length') ?? NaN);
  if (declared > cap) throw tooLarge();
  if (!request.body) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = request.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // The rest is left unread: the refusal closes the connection, and the HTTP layer discards
    // what is still coming for a moment rather than resetting the socket under the answer.
    if (size > cap) throw tooLarge();
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
