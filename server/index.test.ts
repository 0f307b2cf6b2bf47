/*
 * Occupies a port with one in-memory server and starts a second on it, checking that the failed
 * start cleans up only after itself.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from './index';

describe('starting the server', () => {
  it('reports a port already in use instead of hanging, and leaves the first server working', async () => {
    // Port 0 lets the system pick a free port, read back from `url` below.
    const first = await startServer({ port: 0, inMemory: true, smtp: null });
    try {
      const port = Number(new URL(first.url).port);
      await expect(startServer({ port, inMemory: true, smtp: null })).rejects.toThrow(/EADDRINUSE/);
      const health = await fetch(`${first.url}/auth/v1/health`, { headers: { apikey: first.publishableKey } });
      expect(health.status).toBe(200);
    } finally {
      await first.close();
    }
  });
});
