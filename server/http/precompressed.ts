// The compressed copies of the built app: made once at build time (the Vite build calls
// `precompress`), so that the static server sends a phone the brotli or gzip copy of a file
// without compressing on every request. Each copy sits beside its file (`x.js.br`, `x.js.gz`) and
// is kept only when it is smaller.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text formats worth compressing; images and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.map', '.wasm']);

/**
 * Rewritten after the build (`npm start` puts the backend's key in it), so a copy made now would
 * go stale; the server sends it as it is.
 */
const WRITTEN_AFTER_BUILD = new Set(['config.js']);

/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/** In the server's order of preference: brotli is smaller, gzip is what every browser takes. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br', compress: (b: Buffer) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } }) },
  { name: 'gzip', suffix: '.gz', compress: (b: Buffer) => gzipSync(b, { level: 9 }) },
] as const;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : [],
  );
}

/** Writes the compressed copies for every compressible file under `dir`; answers how many. */
export function precompress(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    const name = file.slice(dir.length + 1).split('\\').join('/');
    if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || WRITTEN_AFTER_BUILD.has(name)) continue;
    if (statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    for (const encoding of ENCODINGS) {
      const packed = encoding.compress(body);
      if (packed.length >= body.length) continue;
      writeFileSync(file + encoding.suffix, packed);
      written += 1;
    }
  }
  return written;
}
