// Reading a request body as JSON, the same for every service; each service turns a body it
// cannot take into its own protocol's error.
import type { Context } from 'hono';

/**
 * Deepest nesting of arrays and objects a body may have. The app's deepest is four (the rows of
 * an upsert, a row, its invoice lines, a line); JSON.parse takes any depth, but writing a value
 * thousands of levels deep back out (JSON.stringify, Postgres's parser) overflows the stack.
 */
export const maxJsonDepth = 64;

/** What is wrong with a body: text that is not JSON (`malformed`), or JSON of a shape refused. */
export interface BodyProblem {
  reason: string;
  malformed: boolean;
}

export interface BodyRules {
  /** Refuse the NUL character anywhere in a string or key: Postgres text cannot hold it. */
  noNul?: boolean;
  /** Refuse lone surrogates, which Postgres refuses in jsonb mid-statement. */
  validUnicode?: boolean;
  /** A tighter nesting limit than `maxJsonDepth`, for bodies known to be shallow. */
  maxDepth?: number;
}

export const nulRefusal = 'Text may not contain the NUL character (\\u0000)';
export const unicodeRefusal = 'Text must be valid Unicode (it holds a lone surrogate)';

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function textProblem(text: string, rules: BodyRules): string | null {
  if (rules.noNul && text.includes('\u0000')) return nulRefusal;
  if (rules.validUnicode && loneSurrogate.test(text)) return unicodeRefusal;
  return null;
}

/** The body as JSON; an empty body reads as {}. `refuse` makes the error for a body refused. */
export async function jsonBody(c: Context, refuse: (problem: BodyProblem) => Error, rules: BodyRules = {}): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw refuse({ reason: (err as Error).message, malformed: true });
  }
  const problem = shapeProblem(value, rules);
  if (problem) throw refuse({ reason: problem, malformed: false });
  return value;
}

/** Why a parsed value is refused, or null. Walks without recursion, so any depth is safe to check. */
export function shapeProblem(value: unknown, rules: BodyRules = {}): string | null {
  const limit = rules.maxDepth ?? maxJsonDepth;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [next, depth] = pending.pop()!;
    if (typeof next === 'string') {
      const problem = textProblem(next, rules);
      if (problem) return problem;
    } else if (next !== null && typeof next === 'object') {
      if (depth >= limit) return `JSON may be nested at most ${limit} levels deep`;
      for (const [key, inner] of Object.entries(next)) {
        const problem = textProblem(key, rules);
        if (problem) return problem;
        pending.push([inner, depth + 1]);
      }
    }
  }
  return null;
}
