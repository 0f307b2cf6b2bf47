// Two server processes on one PostgreSQL database, sharing one data folder (keys and files), as
// a business runs them behind a load balancer: a change written through either reaches the
// subscribers of the other, and only those allowed to read the row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { migratedTemplate, onCluster } from '../db/open';
import { ident } from '../db/quote';
import { until } from '../../tests/support/poll';
import { startServerProcess, type ServerProcess as Process } from '../../scripts/server_process';

/**
 * With a token, requests carry it through `accessToken`, and supabase-js then refuses use of
 * `client.auth`; signing up therefore needs a client made without one. Sessions stay in memory and
 * are not refreshed, so clients for different users in this one test process do not share a login.
 */
const clientOf = (p: Process, token?: string): SupabaseClient => createClient(p.url, p.publishableKey, {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as never },
  ...(token ? { accessToken: async () => token } : {}),
});

/** Signs up through the process and confirms with the code from its own mailbox; gives the token. */
async function signUp(p: Process, label: string): Promise<{ token: string; client: SupabaseClient }> {
  const email = `${label}.${Math.random().toString(36).slice(2, 8)}@example.test`;
  const client = clientOf(p);
  const up = await client.auth.signUp({ email, password: 'correct horse 1' });
  expect(up.error).toBeNull();
  // The development mailbox lives in the memory of the process that sent the mail, so the code
  // must be read from the same `p` that took the sign-up. Messages are listed newest last, hence
  // `at(-1)` below.
  const mail = (await (await fetch(`${p.url}/_dev/mailbox?email=${encodeURIComponent(email)}`)).json()) as { code: string }[];
  const verified = await client.auth.verifyOtp({ email, token: mail.at(-1)!.code, type: 'signup' });
  expect(verified.error).toBeNull();
  // The returned client now holds the session, so its later `rpc` calls run as this user; the
  // token lets the same user connect to the other process.
  return { token: verified.data.session!.access_token, client };
}

/**
 * Resolves only once the channel is joined, so a change written afterwards cannot precede the
 * subscription. The returned object stays live: the handler keeps adding ids to it, which is what
 * the tests poll.
 */
async function subscribe(client: SupabaseClient, token: string, org: string): Promise<{ ids: string[] }> {
  await client.realtime.setAuth(token);
  const heard = { ids: [] as string[] };
  const channel = client.channel('org-' + org);
  channel.on('postgres_changes', { event: '*', schema: 'public', table: 'customers', filter: `org_id=eq.${org}` }, (change) => {
    // A delete carries no new row, so it would be recorded as an empty string rather than dropped.
    heard.ids.push((change.new as { id?: string }).id ?? '');
  });
  await new Promise<void>((resolve, reject) => {
    // A failed or timed-out join rejects at once instead of hanging until the test's time limit;
    // CLOSED alone is ignored.
    channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status))));
  });
  return heard;
}

describe.runIf(process.env.KELVORA_ON_POSTGRES)('realtime across two server processes on one database', () => {
  const cluster = process.env.KELVORA_SCRATCH_DATABASE_URL!;
  // The process id keeps test runs on the same cluster from claiming one database name.
  const database = `kelvora_two_${process.pid}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-two-'));
  let a: Process;
  let b: Process;

  beforeAll(async () => {
    // Copying the template gives both servers a database of their own to share. The names are
    // quoted into the text because CREATE DATABASE takes no bound parameters.
    await onCluster(cluster, `create database ${ident(database)} template ${ident(migratedTemplate)}`);
    const url = new URL(cluster);
    // Only the path changes, so the host, credentials and query options of the cluster's URL carry
    // over.
    url.pathname = '/' + database;
    const env = { KELVORA_DATABASE_URL: url.href, KELVORA_DATA_DIR: dataDir };
    // Started at once, as a process manager starts them: their set-up must not collide.
    [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  }, 60_000);

  afterAll(async () => {
    // Either variable is still undefined if the set-up failed. The servers stop before their
    // database is dropped; `force` ends connections that remain.
    await Promise.all([a?.stop(), b?.stop()]);
    await onCluster(cluster, `drop database if exists ${ident(database)} with (force)`);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('share the keys of their data folder', () => {
    // The next test depends on this: tokens issued by A are presented to B, which can verify them
    // only with the same signing secret.
    expect(b.publishableKey).toBe(a.publishableKey);
  });

  it('deliver a change written through one to the members subscribed to the other, and to nobody else', async () => {
    const owner = await signUp(a, 'owner');
    const org = (await owner.client.rpc('create_organisation', { p_name: 'Two Co', p_currency: 'USD' })).data as string;
    const outsider = await signUp(a, 'outsider');
    const ownOrg = (await outsider.client.rpc('create_organisation', { p_name: 'Elsewhere', p_currency: 'USD' })).data as string;

    const ownerOnB = await subscribe(clientOf(b, owner.token), owner.token, org);
    // This join succeeds although the outsider is no member, since a join is checked against
    // published tables and columns, not rows. Silence here therefore tests the per-subscriber
    // read.
    const outsiderOnB = await subscribe(clientOf(b, outsider.token), outsider.token, org);
    const outsiderOwnOnB = await subscribe(clientOf(b, outsider.token), outsider.token, ownOrg);
    const ownerOnA = await subscribe(clientOf(a, owner.token), owner.token, org);

    expect((await clientOf(a, owner.token).from('customers').insert({ org_id: org, id: 'c-from-a', name: 'Rudo' })).error).toBeNull();
    expect((await clientOf(b, owner.token).from('customers').insert({ org_id: org, id: 'c-from-b', name: 'Tendai' })).error).toBeNull();
    // Each half waits for the crossing direction only: A's insert heard on B, and B's insert heard
    // on A.
    await until(() => ownerOnB.ids.includes('c-from-a') && ownerOnA.ids.includes('c-from-b'), 'the changes from the other process');

    // The outsider's own change, written last through A, proves B has sent everything before it.
    expect((await clientOf(a, outsider.token).from('customers').insert({ org_id: ownOrg, id: 'c-sentinel', name: 'S' })).error).toBeNull();
    await until(() => outsiderOwnOnB.ids.includes('c-sentinel'), 'the sentinel change');
    expect(outsiderOnB.ids).toEqual([]);
  });
});
