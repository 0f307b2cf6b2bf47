// What a stored file is declared to be, read strictly, and how it is served back. A browser
// reading a loose content type (a list such as "text/plain,text/html", odd spacing) picks its own
// type, so an upload is taken only as one type/subtype with optional parameters. On the way out
// every object is sandboxed and never sniffed, and all but the pictures the app shows and PDF
// are sent as downloads: an uploaded page can never run as this origin, whatever it claims to be.

// An HTTP token: the characters a type, subtype or parameter name may hold.
const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const quoted = '"(?:[^"\\\\\\u0000-\\u001f\\u007f]|\\\\[^\\u0000-\\u001f\\u007f])*"';
const parameter = `\\s*;\\s*${token}=(?:${token}|${quoted})`;
const mediaType = new RegExp(`^(${token})/(${token})((?:${parameter})*)\\s*;?$`);

/** The upload's type, its type and subtype in lower case; null when it is not one media type. */
export function strictMediaType(text: string): string | null {
  const match = mediaType.exec(text.trim());
  if (!match) return null;
  const [, type, subtype, parameters] = match;
  return `${type.toLowerCase()}/${subtype.toLowerCase()}${parameters.trim() ? `; ${parameters.split(';').map((p) => p.trim()).filter(Boolean).join('; ')}` : ''}`;
}

/** The type and subtype alone, e.g. "image/png" of "image/png; q=1". */
export function essenceOf(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

// What the app opens in place: its picture viewer shows these, and a PDF is handed to a viewer.
const shownInPlace = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'application/pdf']);

/** The headers that decide how a browser treats a stored object. */
export function servingHeaders(storedType: string, fileName: string, asDownload: boolean): Record<string, string> {
  // A type stored before uploads were read strictly is served as plain bytes.
  const type = strictMediaType(storedType) ?? 'application/octet-stream';
  const headers: Record<string, string> = {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'content-security-policy': "sandbox; default-src 'none'",
  };
  if (asDownload || !shownInPlace.has(essenceOf(type))) {
    headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(fileName || 'download')}`;
  }
  return headers;
}
