// The local backend as `npm run server` runs it, in a process of its own, for tests that measure
// what an attack costs the server itself (its memory) apart from the test's own clients.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ChildServer {
  url: string;
  publishableKey: string;
  pid: number;
  /** The most memory the process has held so far, in MB (Linux's peak resident size). */
  peakMb(): number;
  close(): Promise<void>;
}

const root = join(import.meta.dirname, '..', '..');

export async function startChildServer(env: Record<string, string> = {}): Promise<ChildServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-child-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, KELVORA_PORT: '0', KELVORA_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const started = await new Promise<{ url: string; key: string }>((resolve, reject) => {
    child.stdout!.on('data', (text: Buffer) => {
      out += text.toString();
      const url = /backend at (\S+)/.exec(out)?.[1];
      const key = /publishable key: (\S+)/.exec(out)?.[1];
      if (url && key) resolve({ url, key });
    });
    child.once('exit', (code) => reject(new Error(`the server process ended (${code}): ${out}`)));
  });
  return {
    url: started.url,
    publishableKey: started.key,
    pid: child.pid!,
    peakMb() {
      const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1];
      return Math.round(Number(kb) / 1024);
    },
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
