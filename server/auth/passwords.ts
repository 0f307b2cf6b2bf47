// Password hashing on a small pool of threads, so that many sign-ups or sign-ins at once keep
// the server answering everything else. A hash or comparison waits for a free thread.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import bcrypt from 'bcryptjs';

export const bcryptRounds = 10;
const poolSize = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

type Task = { op: 'hash'; password: string; rounds: number } | { op: 'compare'; password: string; hash: string };
interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

class HashPool {
  private readonly idle: Worker[] = [];
  private readonly queue: { task: Task; pending: Pending }[] = [];
  private readonly running = new Map<Worker, Pending>();
  private size = 0;
  private serial = 0;

  run<T>(task: Task): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ task, pending: { resolve: resolve as (v: unknown) => void, reject } });
      this.next();
    });
  }

  private next(): void {
    if (this.queue.length === 0) return;
    const worker = this.idle.pop() ?? (this.size < poolSize ? this.spawn() : null);
    if (!worker) return;
    const { task, pending } = this.queue.shift()!;
    this.running.set(worker, pending);
    worker.ref();
    worker.postMessage({ id: ++this.serial, ...task });
  }

  private spawn(): Worker {
    this.size += 1;
    const worker = new Worker(new URL('./hash_worker.mjs', import.meta.url));
    worker.on('message', (message: { result?: unknown; error?: string }) => {
      const pending = this.running.get(worker);
      this.running.delete(worker);
      // An idle thread must not keep the process alive.
      worker.unref();
      this.idle.push(worker);
      if (message.error !== undefined) pending?.reject(new Error(message.error));
      else pending?.resolve(message.result);
      this.next();
    });
    worker.on('error', (err) => this.lost(worker, err));
    worker.on('exit', (code) => this.lost(worker, new Error(`the hashing thread stopped (${code})`)));
    return worker;
  }

  // Told on an error and again on the exit that follows it; only the first counts.
  private lost(worker: Worker, err: Error): void {
    const pending = this.running.get(worker);
    const at = this.idle.indexOf(worker);
    if (!pending && at < 0) return;
    this.running.delete(worker);
    if (at >= 0) this.idle.splice(at, 1);
    this.size -= 1;
    pending?.reject(err);
    this.next();
  }
}

const pool = new HashPool();

export function hashPassword(password: string): Promise<string> {
  return pool.run<string>({ op: 'hash', password, rounds: bcryptRounds });
}

export function passwordMatches(password: string, hash: string): Promise<boolean> {
  return pool.run<boolean>({ op: 'compare', password, hash });
}

// Compared against on unknown addresses too, so the answer time does not tell who has an account.
export const dummyHash = bcrypt.hashSync('not a password', bcryptRounds);
