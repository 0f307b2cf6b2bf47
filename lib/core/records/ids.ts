// Record ids are made on the phone so that records can be created offline. An id is the
// current time in microseconds followed by three random digits, so rows loaded in id order
// come back roughly in the order they were made.

// performance.now() has sub-millisecond resolution and never steps back, but on a phone it
// can stand still while the device sleeps (Android's monotonic clock leaves out suspend), so
// after a night asleep it would lag the real time by hours. Its distance from the wall clock
// is therefore taken again whenever the wall clock has moved ahead of it; a wall clock that
// is set back is not followed, and the count is held so that it never decreases.
const RESYNC_MS = 1000;
let wallMinusMono: number | null = null;
let lastMicros = 0;

function nowMicros(): number {
  const mono = performance.now();
  const wall = Date.now();
  if (wallMinusMono === null || wall - (wallMinusMono + mono) > RESYNC_MS) wallMinusMono = wall - mono;
  const micros = Math.floor((wallMinusMono + mono) * 1000);
  lastMicros = Math.max(lastMicros, micros);
  return lastMicros;
}

// 0..999 without modulo bias: draws falling in the incomplete last block of 1000 are redrawn.
const LIMIT = Math.floor(0x1_0000_0000 / 1000) * 1000;
const draw = new Uint32Array(1);

function secureBelow1000(): number {
  for (;;) {
    globalThis.crypto.getRandomValues(draw);
    if (draw[0] < LIMIT) return draw[0] % 1000;
  }
}

/** A new record id: microseconds since the epoch, then three secure random digits. */
export function newId(): string {
  return `${nowMicros()}${String(secureBelow1000()).padStart(3, '0')}`;
}
