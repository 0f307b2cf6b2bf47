// `npm run server` started as a process of its own, for the tests and benchmarks that run
// several server processes on one PostgreSQL database: started on a free port, and stopped as
// Ctrl+C stops it.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

export interface ServerProcess {
  url: string;
  publishableKey: string;
  stop(): Promise<void>;
}

/** Starts the server with these settings added to this process's environment. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, KELVORA_PORT: '0', KELVORA_SMTP_HOST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /backend at (\S+)/.exec(out)?.[1];
      const publishableKey = /publishable key:\s+(\S+)/.exec(out)?.[1];
      if (url && publishableKey) resolve({ url, publishableKey, stop });
    });
    child.once('exit', (code) => reject(new Error(`the server process ended (${code}): ${err || out}`)));
  });
}
