// The database worker: the embedded Postgres runs here, on its own thread, so that a long statement
// holds up only the requests that need the database while HTTP, realtime and the mailbox go on
// answering. The server's thread sends one request at a time and does all the scheduling; this
// side only runs what it is told and says what it raised.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, protocol } from '@electric-sql/pglite';
import { flushes, openDurable } from './durable_fs';
import { errorFields, type FromWorker, type Notification, type Request, type WorkerSettings } from './protocol';
import { ident } from './quote';
import { callerSettingsSql as settingsSql } from './types';

const port = parentPort;
if (!port) throw new Error('the database worker must run in a worker thread');
const settings = workerData as WorkerSettings;
const post = (message: FromWorker) => port.postMessage(message);

let pg: PGlite;
const raised: Notification[] = [];

async function handle(request: Request): Promise<unknown> {
  switch (request.op) {
    case 'query':
      return pg.query(request.sql, request.params);
    case 'exec':
      return pg.exec(request.sql);
    case 'begin':
      return begin(request.settings);
    case 'commit':
      return commit();
    case 'rollback':
      await pg.exec('rollback');
      return null;
    case 'listen':
      await pg.exec(`listen ${ident(request.channel)}`);
      return null;
    case 'unlisten':
      await pg.exec(`unlisten ${ident(request.channel)}`);
      return null;
    case 'flushes':
      return { ...flushes };
    case 'dump':
      // A checkpoint first, so that the copy needs no log replay to be whole.
      return new Uint8Array(await (await pg.dumpDataDir('none', true)).arrayBuffer());
    case 'close':
      await pg.close();
      return null;
  }
}

// BEGIN and the request's settings go in one call, as two statements of one protocol message,
// since every call into the database costs the request a turn. The settings stay bound
// parameters. A failed setting leaves the transaction open and spoilt, so it is undone here.
async function begin(values: string[] | null): Promise<null> {
  const { serialize } = protocol;
  const parts = [serialize.parse({ text: 'begin' }), serialize.bind({}), serialize.execute({})];
  if (values) parts.push(serialize.parse({ text: settingsSql }), serialize.bind({ values }), serialize.execute({}));
  parts.push(serialize.sync());
  const message = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  parts.reduce((offset, part) => (message.set(part, offset), offset + part.length), 0);
  try {
    await pg.execProtocol(message);
  } catch (err) {
    await pg.exec('rollback').catch(() => undefined);
    throw err;
  }
  return null;
}

// A transaction gets an id only once it writes. Asked in the same call as the commit, since every
// call costs the request a turn; in a transaction that a failed statement spoilt, the question
// fails, the commit after it is skipped, and the transaction is undone instead of reported done.
async function commit(): Promise<boolean> {
  try {
    const [wrote] = await pg.exec('select pg_current_xact_id_if_assigned() is not null as wrote; commit');
    return (wrote?.rows[0] as { wrote?: boolean } | undefined)?.wrote ?? false;
  } catch (err) {
    await pg.exec('rollback');
    throw err;
  }
}

async function start(): Promise<void> {
  const modules = { pgliteWasmModule: settings.wasm.pglite, initdbWasmModule: settings.wasm.initdb };
  pg = settings.pgDir ? await openDurable(settings.pgDir, modules) : await PGlite.create(modules);
  pg.onNotification((channel, payload) => raised.push({ channel, payload }));
  port!.on('message', (request: Request) => {
    handle(request).then(
      (value) => post({ id: request.id, ok: true, value, notifications: raised.splice(0) }),
      (err: unknown) => post({ id: request.id, ok: false, error: errorFields(err), notifications: raised.splice(0) }),
    );
  });
  post({ op: 'ready' });
}

start().catch((err: unknown) => post({ op: 'failed', error: errorFields(err) }));
