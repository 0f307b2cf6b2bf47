// Whether the session an access token names is still open. A token lives an hour, but signing out
// or changing the password must end its access at once, so every request checks the token's
// session. This server forgets what it knew of every session the moment it ends any, so those
// endings are seen by the very next request. A session known to be open is let in at once and
// looked up again in the background when the answer is a few seconds old: the lookup shares the
// one database connection, and a request that never needed the database (a health check) must
// not wait behind a long write for it. Sessions ended by other means (SQL) are thus seen within
// moments.
import type { Database } from '../db/database';
import { setBounded } from './bounded';

const freshMs = 2_000;
const maxKept = 10_000;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export class OpenSessions {
  private readonly checkedAt = new Map<string, number>();
  private readonly checking = new Map<string, Promise<boolean>>();
  private generation = 0;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  async isOpen(sessionId: string): Promise<boolean> {
    if (!uuid.test(sessionId)) return false;
    const at = this.checkedAt.get(sessionId);
    if (at === undefined) return this.lookUp(sessionId);
    if (this.now() - at > freshMs) this.lookUp(sessionId).catch(() => undefined);
    return true;
  }

  /** Called whenever sessions end, so that no request is let in on a remembered answer. */
  forgetAll(): void {
    this.checkedAt.clear();
    this.checking.clear();
    this.generation += 1;
  }

  private lookUp(sessionId: string): Promise<boolean> {
    const running = this.checking.get(sessionId);
    if (running) return running;
    const generation = this.generation;
    const lookup = this.db.query('select 1 from auth.sessions where id = $1', [sessionId]).then(({ rows }) => {
      // An answer read before sessions were ended may name one of them: it is not kept.
      if (generation === this.generation) {
        if (rows.length > 0) setBounded(this.checkedAt, sessionId, this.now(), maxKept);
        else this.checkedAt.delete(sessionId);
      }
      return rows.length > 0;
    });
    this.checking.set(sessionId, lookup);
    const done = () => {
      if (this.checking.get(sessionId) === lookup) this.checking.delete(sessionId);
    };
    lookup.then(done, done);
    return lookup;
  }
}
