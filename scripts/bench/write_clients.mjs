// A bench worker thread: signs its share of the clients in and has each upsert one row after
// another until the time is up, then posts back every write's latency. Off the server's thread,
// so that the clients' own work is not counted against the server.
import { parentPort, workerData } from 'node:worker_threads';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const { url, key, email, password, org, clients, seconds, prefix } = workerData;
const signedIn = await Promise.all(Array.from({ length: clients }, async () => {
  const client = createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false }, realtime: { transport: WebSocket },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}));
parentPort.postMessage({ ready: true });
await new Promise((resolve) => parentPort.once('message', resolve));
const latencies = [];
const until = performance.now() + seconds * 1000;
await Promise.all(signedIn.map(async (client, n) => {
  for (let i = 0; performance.now() < until; i++) {
    const sent = performance.now();
    const { error } = await client.from('customers').upsert({ org_id: org, id: `${prefix}-${n}-${i % 100}`, name: `Write ${i}` });
    if (error) throw new Error(error.message);
    latencies.push(performance.now() - sent);
  }
}));
parentPort.postMessage({ latencies });
