// SHA-256 of bytes as lower-case hex, through the platform's Web Crypto (the browser, its
// workers and Node all have it), which hashes tens of megabytes in a fraction of a second.
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}
