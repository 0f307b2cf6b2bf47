// One database worker as the server's thread sees it: requests out, one reply back for each, and
// the notifications each reply brings. A worker stopped on purpose (a statement past its time
// limit) or by accident fails whatever was still waiting on it.
import { closeSync, readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import { Worker } from 'node:worker_threads';
import { errorFrom, type FromWorker, type Notification, type Request, type WorkerSettings } from './protocol';

type Outgoing = Request extends infer R ? (R extends Request ? Omit<R, 'id'> : never) : never;

interface Waiting {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

// Compiled once: each worker would otherwise compile Postgres again, which every start (and every
// restart after a time-out) would wait for.
let compiled: Promise<WorkerSettings['wasm']> | null = null;

function compiledWasm(): Promise<WorkerSettings['wasm']> {
  const dist = dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite'));
  const compile = (file: string) => WebAssembly.compile(readFileSync(join(dist, file)));
  compiled ??= Promise.all([compile('pglite.wasm'), compile('initdb.wasm')]).then(([pglite, initdb]) => ({ pglite, initdb }));
  return compiled;
}

/** Starts a worker on the folder (null: in memory). */
export async function startWorker(
  pgDir: string | null,
  onNotification: (notification: Notification) => void,
  onLost: (link: WorkerLink, reason: Error) => void,
): Promise<WorkerLink> {
  const link: WorkerLink = new WorkerLink({ pgDir, wasm: await compiledWasm() }, onNotification, (reason) => onLost(link, reason));
  return link;
}

export class WorkerLink {
  readonly ready: Promise<void>;
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private stopped: Error | null = null;

  constructor(
    private readonly settings: WorkerSettings,
    private readonly onNotification: (notification: Notification) => void,
    /** Told once when the worker stops without being asked to. */
    private readonly onLost: (reason: Error) => void,
  ) {
    this.worker = new Worker(new URL('./worker_start.mjs', import.meta.url), { workerData: settings });
    this.ready = new Promise<void>((resolve, reject) => {
      this.worker.on('message', (message: FromWorker) => {
        if ('id' in message) return this.settle(message);
        if (message.op === 'ready') resolve();
        else reject(errorFrom(message.error));
      });
      this.worker.once('error', (err) => {
        reject(err);
        this.lose(new Error(`The database stopped: ${err.message}`, { cause: err }));
      });
      this.worker.once('exit', (code) => {
        reject(new Error(`The database could not start (exit code ${code}).`));
        this.lose(new Error(`The database stopped (exit code ${code}).`));
      });
    });
    this.ready.catch(() => undefined);
  }

  /** Sends one request and waits for its reply. */
  call<T = unknown>(request: Outgoing): Promise<T> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  /**
   * Stops the worker at once, even in the middle of a statement, failing every waiting request
   * with `reason`. What was not committed is lost, as after a crash; Postgres recovers the rest
   * from its log when the folder is opened again.
   */
  async kill(reason: Error): Promise<void> {
    if (this.stopped) return;
    this.fail(reason);
    await this.worker.terminate();
    if (this.settings.pgDir) closeFilesLeftIn(this.settings.pgDir);
  }

  /** Ends a worker whose database has been closed. */
  async stop(): Promise<void> {
    if (!this.stopped) this.fail(new Error('The database is closed.'));
    await this.worker.terminate();
  }

  private settle(reply: Extract<FromWorker, { id: number }>): void {
    // Handed on first, so that whoever learns of a commit has its changes announced already.
    reply.notifications.forEach((n) => this.onNotification(n));
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(errorFrom(reply.error));
  }

  private lose(reason: Error): void {
    if (this.stopped) return;
    this.fail(reason);
    this.onLost(reason);
  }

  private fail(reason: Error): void {
    this.stopped = reason;
    for (const waiting of this.waiting.values()) waiting.reject(reason);
    this.waiting.clear();
  }
}

// A terminated worker does not close the files it opened: they belong to the process. Left open,
// every restart would leak a few dozen descriptors, so those into the database folder are closed
// here (Linux names each descriptor's file under /proc; elsewhere they stay open).
function closeFilesLeftIn(folder: string): void {
  let fds: string[];
  try {
    fds = readdirSync('/proc/self/fd');
  } catch {
    return;
  }
  for (const fd of fds) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`).startsWith(folder + sep)) closeSync(Number(fd));
    } catch {
      // gone meanwhile, or not a file
    }
  }
}
