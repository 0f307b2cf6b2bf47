// Record ids are made on the phone so that records can be created offline. An id is the
// current time in microseconds followed by three random digits, so rows loaded in id order
// come back roughly in the order they were made.

let lastMicros = 0;

// performance.now() is monotonic; added to the process's time origin it gives wall-clock
// microseconds that never step back when the system clock is adjusted.
function nowMicros(): number {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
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
