// A request's transaction as its code sees it: each statement within the request time limit, and
// none run after one went past it, as Postgres refuses them in a transaction a time-out aborted.
import type { QueryResult, Tx } from './types';
import type { WorkerLink } from './link';

/** A request's transaction: each statement within the time limit, none after one failed so. */
export class RequestTx implements Tx {
  failure: Error | null = null;

  constructor(
    private readonly link: WorkerLink,
    private readonly limitMs: number,
    private readonly onRunaway: () => void,
  ) {}

  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.statement({ op: 'query', sql, params });
  }

  exec(sql: string): Promise<unknown> {
    return this.statement({ op: 'exec', sql });
  }

  private async statement<T>(request: { op: 'query'; sql: string; params?: unknown[] } | { op: 'exec'; sql: string }): Promise<T> {
    if (this.failure) throw transactionAborted();
    const reply = this.link.call<T>(request);
    if (this.limitMs <= 0) return reply;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(statementTimeout()), this.limitMs);
    });
    try {
      return await Promise.race([reply, late]);
    } catch (err) {
      if ((err as { code?: string }).code === statementTimeoutCode && !this.failure) {
        this.failure = err as Error;
        reply.catch(() => undefined);
        this.onRunaway();
      }
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }
}

const statementTimeoutCode = '57014';

export function statementTimeout(): Error {
  return Object.assign(new Error('canceling statement due to statement timeout'), { code: statementTimeoutCode, severity: 'ERROR' });
}

function transactionAborted(): Error {
  return Object.assign(new Error('current transaction is aborted, commands ignored until end of transaction block'), { code: '25P02', severity: 'ERROR' });
}
