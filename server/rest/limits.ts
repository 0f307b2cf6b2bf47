// What one REST request may ask for and one answer may hold. The database works in one process
// for everyone, and memory it takes for one answer is not handed back, so no single request may
// make it build a huge one: a select of 400 embeds once held the server at 1.9 GB.
import { badRequest, RestError } from './errors';
import type { SelectItem } from './parse';

export const restLimits = {
  /** Embedded relations in one select, at every level together. */
  maxEmbeds: 10,
  /** Columns and embeds named in one select, at every level together. */
  maxSelectItems: 100,
  /** Rows of one answer, as PostgREST's max-rows: a larger or missing limit is cut to it. The app reads pages of 500. */
  maxRows: 1000,
  /**
   * JSON text of one answer. The row bounds of the database keep a page of 500 rows of any table
   * below half of this, so the app's own reads always fit.
   */
  maxAnswerBytes: 64 * 1024 * 1024,
  /**
   * JSON text of an answer that embeds related rows, and of each embedded list in it, counted
   * as it is built. The app embeds only an organisation's name in a membership.
   */
  maxEmbeddedAnswerBytes: 16 * 1024 * 1024,
  /**
   * Rows one update or delete may change, as PostgREST's max-affected: more is refused before
   * anything changes, so no request holds the database's one connection for seconds.
   */
  maxAffectedRows: 1000,
};

/** The request's row limit under the bound. */
export function boundedLimit(requested: number | null): number {
  return requested === null ? restLimits.maxRows : Math.min(requested, restLimits.maxRows);
}

/** Refuses a select list that names more than the bounds allow. */
export function checkSelectBounds(items: SelectItem[]): void {
  let embeds = 0;
  let named = 0;
  const pending = [...items];
  while (pending.length > 0) {
    const item = pending.pop()!;
    if (item.kind === 'star') continue;
    named += 1;
    if (item.kind === 'embed') {
      embeds += 1;
      pending.push(...item.items);
    }
  }
  if (embeds > restLimits.maxEmbeds) {
    throw badRequest(`A select may embed at most ${restLimits.maxEmbeds} relations`, `This one embeds ${embeds}`);
  }
  if (named > restLimits.maxSelectItems) {
    throw badRequest(`A select may name at most ${restLimits.maxSelectItems} columns and relations`, `This one names ${named}`);
  }
}

export function tooManyAffected(): RestError {
  return new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint',
    `The request would change more than ${restLimits.maxAffectedRows.toLocaleString('en-US')} rows`,
    'Narrow the filters, or change the rows in smaller groups');
}

export function answerTooLarge(): RestError {
  const mb = restLimits.maxAnswerBytes / (1024 * 1024);
  return new RestError(413, '54000', `The answer would be larger than ${mb} MB`, null,
    'Ask for fewer rows at a time (limit and offset, or a range) or fewer columns');
}
