// What the start commands (`npm start`, `npm run server`, `npm run dev`) read from the environment
// and tell the person who ran them. A start that fails for a cause the person can fix (a port in
// use, a data folder held by another server, a bad setting) is one plain line saying what
// happened and what to do, with no stack; Ctrl+C ends with a line saying that the server stopped.
import { networkInterfaces } from 'node:os';
import { DataDirInUseError } from './db/lock';
import { signInLimitsFromEnv, type SignInLimits } from './auth/limits';
import { TrustedProxies } from './http/client_address';

export interface StartSettings {
  port: number;
  host: string;
  dataDir: string;
  signInLimits: SignInLimits;
  /** Longest one statement of a request may run, in milliseconds; 0 for none. */
  statementTimeoutMs?: number;
  /** Bytes of request bodies read and worked on at once. */
  bodyBudgetBytes?: number;
  /** Reverse proxies whose forwarded client address is believed. */
  trustProxy: string[];
  /** KELVORA_DATABASE_URL: a PostgreSQL server to use instead of the embedded database. */
  databaseUrl?: string;
}

export const DEFAULT_PORT = 54321;

/** A setting the person must change; its message says which and how. */
export class StartSettingError extends Error {}

export function startSettings(env: NodeJS.ProcessEnv, defaultDataDir: string): StartSettings {
  const shownPort = env.KELVORA_PORT?.trim();
  const port = shownPort ? Number(shownPort) : DEFAULT_PORT;
  // 0 asks for any free port; the address printed names the one taken.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new StartSettingError(`KELVORA_PORT must be a port number from 0 to 65535, not "${shownPort}".`);
  }
  let signInLimits: SignInLimits;
  try {
    signInLimits = signInLimitsFromEnv(env);
  } catch (error) {
    throw new StartSettingError((error as Error).message);
  }
  const shownLimit = env.KELVORA_STATEMENT_TIMEOUT_MS?.trim();
  const statementTimeoutMs = shownLimit ? Number(shownLimit) : undefined;
  if (statementTimeoutMs !== undefined && (!Number.isInteger(statementTimeoutMs) || statementTimeoutMs < 0)) {
    throw new StartSettingError(`KELVORA_STATEMENT_TIMEOUT_MS must be a whole number of milliseconds, 0 for no limit, not "${shownLimit}".`);
  }
  const shownBudget = env.KELVORA_BODY_BUDGET_MB?.trim();
  const budgetMb = shownBudget ? Number(shownBudget) : undefined;
  // Below the largest single body (an upload of 10 MB) that body could never be read.
  if (budgetMb !== undefined && (!Number.isInteger(budgetMb) || budgetMb < 11)) {
    throw new StartSettingError(`KELVORA_BODY_BUDGET_MB must be a whole number of megabytes, 11 or more, not "${shownBudget}".`);
  }
  const trustProxy = (env.KELVORA_TRUST_PROXY ?? '').split(',').map((e) => e.trim()).filter(Boolean);
  try {
    new TrustedProxies(trustProxy);
  } catch (error) {
    throw new StartSettingError((error as Error).message);
  }
  const databaseUrl = env.KELVORA_DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new StartSettingError('KELVORA_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/database.');
  }
  return {
    trustProxy,
    port, host: env.KELVORA_HOST?.trim() || '127.0.0.1', dataDir: env.KELVORA_DATA_DIR || defaultDataDir, signInLimits, statementTimeoutMs,
    bodyBudgetBytes: budgetMb === undefined ? undefined : budgetMb * 1024 * 1024,
    databaseUrl,
  };
}

/** Where a database URL points, without its user and password: host:port/database. */
export function databaseShown(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return 'the address in KELVORA_DATABASE_URL';
  }
}

/**
 * The line for a failed start, and whether its cause is one of the known ones. `command` is what
 * the person typed, so that the advice can be copied as it stands.
 */
export function startFailure(error: unknown, where: { port: number; host: string }, command: string): { line: string; known: boolean } {
  const prefix = 'Kelvora could not start: ';
  if (error instanceof StartSettingError) return { line: prefix + error.message, known: true };
  if (error instanceof DataDirInUseError) {
    return {
      line: `${prefix}the data folder ${error.dataDir} is in use by another Kelvora server (process ${error.owner}). Stop that server first, or use another folder: KELVORA_DATA_DIR=another-folder ${command}`,
      known: true,
    };
  }
  const address = `${where.host.includes(':') ? `[${where.host}]` : where.host}:${where.port}`;
  switch ((error as NodeJS.ErrnoException | undefined)?.code) {
    case 'EADDRINUSE':
      return {
        line: `${prefix}${address} is already in use, by another Kelvora server or another program. Stop it, or choose another port: KELVORA_PORT=${where.port === 65535 ? DEFAULT_PORT : where.port + 1} ${command}`,
        known: true,
      };
    case 'EACCES':
      return { line: `${prefix}this user may not listen on ${address}. Choose a port above 1023: KELVORA_PORT=${DEFAULT_PORT} ${command}`, known: true };
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return { line: `${prefix}${where.host} is not an address of this machine. Set KELVORA_HOST to one that is: 127.0.0.1 for this machine only, 0.0.0.0 for every network it is on.`, known: true };
    default:
      return { line: prefix + (error instanceof Error ? error.message : String(error)), known: false };
  }
}

/** Prints the failure (with the stack only for a cause nobody foresaw) and ends the process. */
export function exitOnStartFailure(error: unknown, where: { port: number; host: string }, command: string): never {
  const { line, known } = startFailure(error, where, command);
  console.error(line);
  if (!known && error instanceof Error && error.stack) console.error(error.stack);
  process.exit(1);
}

/** Where other devices reach a server that listens on every network (0.0.0.0 or ::); none otherwise. */
export function networkUrls(host: string, port: string | number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [];
  return Object.values(networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a.address}:${port}`);
}

/** On Ctrl+C or a stop request: close, say so, and exit. */
export function stopOnSignal(close: () => Promise<unknown>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // The terminal has echoed ^C without a line break.
      const lead = signal === 'SIGINT' && process.stdout.isTTY ? '\n' : '';
      void close()
        .then(() => {
          console.log(`${lead}Kelvora stopped.`);
          process.exit(0);
        })
        .catch((error: unknown) => {
          console.error(`${lead}Kelvora stopped, but did not close cleanly: ${error instanceof Error ? error.message : String(error)}`);
          process.exit(1);
        });
    });
  }
}
