// The organisation's logo for a document header. It comes through the app's cache of network
// files, and the document never waits more than six seconds for it: a slow, missing or unusable
// logo leaves the document without one, silently.

/** Fetches a file's bytes; `signal` aborts it when the wait is over. */
export type FetchFile = (url: string, signal: AbortSignal) => Promise<Uint8Array>;

export const LOGO_WAIT_MS = 6_000;

/** Fetches through the platform's HTTP cache, so a logo seen before needs no network. */
export const cachedFetch: FetchFile = async (url, signal) => {
  const response = await fetch(url, { signal, cache: 'force-cache' });
  if (!response.ok) throw new Error(`logo answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

/**
 * The logo's bytes, or null when there is no address, the fetch fails or takes longer than
 * `waitMs`, or the file is not a PNG or JPEG (the only images the PDF writer can place).
 */
export async function fetchLogo(
  url: string | null | undefined,
  fetchFile: FetchFile = cachedFetch,
  waitMs: number = LOGO_WAIT_MS,
): Promise<Uint8Array | null> {
  if (!url) return null;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(null);
    }, waitMs);
  });
  try {
    const bytes = await Promise.race([fetchFile(url, abort.signal), late]);
    return bytes && isPlaceableImage(bytes) ? bytes : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function isPlaceableImage(b: Uint8Array): boolean {
  const png = b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
  const jpeg = b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  return png || jpeg;
}
