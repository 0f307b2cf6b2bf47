// Whether the session an access token names is still open. A token lives an hour, but signing out
// or changing the password must end its access at once, so every request checks the token's
// session. The answer is kept for a moment to spare the database a lookup per request, and
// forgotten as soon as this server ends any session.
import type { Database } from '../db/database';
import { setBounded } from './bounded';

const keptMs = 2_000;
const maxKept = 10_000;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export class OpenSessions {
  private readonly checked = new Map<string, number>();

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  async isOpen(sessionId: string): Promise<boolean> {
    if (!uuid.test(sessionId)) return false;
    const until = this.checked.get(sessionId);
    if (until !== undefined && until > this.now()) return true;
    const { rows } = await this.db.query('select 1 from auth.sessions where id = $1', [sessionId]);
    if (rows.length === 0) {
      this.checked.delete(sessionId);
      return false;
    }
    setBounded(this.checked, sessionId, this.now() + keptMs, maxKept);
    return true;
  }

  /** Called whenever sessions end, so that no request is let in on a remembered answer. */
  forgetAll(): void {
    this.checked.clear();
  }
}
