// Object paths as they arrive in request URLs. Names never touch the file system (files are kept
// under the object's id), but the policies read the first folder of a name as the organisation,
// so a name must have one plain meaning: no empty, "." or ".." segments, no leading or trailing
// slash, no backslashes or control characters.

/** Largest object accepted, in bytes (10 MB). */
export const maxObjectBytes = 10_485_760;
const maxNameBytes = 1024;

export interface ObjectAddress {
  bucket: string;
  /** The object's name inside the bucket, e.g. "<org id>/expense/e1/abc.pdf". */
  name: string;
}

/** Why a name is refused, or null when it is fine. */
export function nameProblem(name: string): string | null {
  if (name === '') return 'the object path is empty';
  if (Buffer.byteLength(name) > maxNameBytes) return `the object path is longer than ${maxNameBytes} bytes`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'the object path contains a control character';
  if (name.includes('\\')) return 'the object path contains a backslash';
  if (name.startsWith('/')) return 'the object path must not start with "/"';
  for (const segment of name.split('/')) {
    if (segment === '') return 'the object path has an empty folder or ends with "/"';
    if (segment === '.' || segment === '..') return 'the object path must not contain "." or ".." folders';
  }
  return null;
}

function bucketProblem(bucket: string): string | null {
  return /^[A-Za-z0-9_.-]{1,100}$/.test(bucket) && bucket !== '.' && bucket !== '..' ? null : 'bad bucket name';
}

/**
 * Splits the part of a URL path after "/object/" into decoded segments. An encoded slash would
 * let one segment pose as two folders, so it is refused rather than decoded.
 */
export function decodeSegments(rawPath: string): string[] | string {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return 'the object path is not valid percent-encoded UTF-8';
    }
    if (segment.includes('/')) return 'the object path contains an encoded "/"';
    segments.push(segment);
  }
  return segments;
}

/** The bucket and object name of decoded segments, or why they are refused. */
export function addressOf(segments: string[]): ObjectAddress | string {
  const [bucket = '', ...rest] = segments;
  if (bucketProblem(bucket)) return 'bad bucket name';
  const name = rest.join('/');
  return nameProblem(name) ?? { bucket, name };
}
