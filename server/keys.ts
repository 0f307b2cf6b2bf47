// The project's keys: generated on first start and kept in the data folder (owner-only), never
// built in. In memory (tests) a fresh set is made for each server.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { join } from 'node:path';

export interface Keys {
  /** HS256 secret that signs access tokens. */
  jwtSecret: string;
  /** Safe to ship in the app; acts as the anon role. */
  publishableKey: string;
  /** Server-side only; acts as service_role. Never printed. */
  secretKey: string;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random characters from a 62-letter alphabet, without modulo bias. */
function randomChars(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out += alphabet[byte % 62];
    }
  }
  return out;
}

export function generateKeys(): Keys {
  return {
    jwtSecret: randomBytes(48).toString('base64url'),
    // 46 characters in all, like a hosted project's publishable key.
    publishableKey: 'sb_publishable_' + randomChars(46 - 'sb_publishable_'.length),
    secretKey: 'sb_secret_' + randomChars(36),
  };
}

/** Prepares the data folder with owner-only rights. */
export function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}

export function loadOrCreateKeys(dataDir: string | null): Keys {
  if (!dataDir) return generateKeys();
  ensureDataDir(dataDir);
  const file = join(dataDir, 'keys.json');
  if (existsSync(file)) {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Partial<Keys>;
    if (saved.jwtSecret && saved.publishableKey && saved.secretKey) return saved as Keys;
  }
  const keys = generateKeys();
  writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}

/** Compares secrets without leaking through timing how many leading characters matched. */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
