// Reading a request body as JSON, the same for every service; each service turns text that is
// not JSON into its own protocol's error.
import type { Context } from 'hono';

/** The body as JSON; an empty body reads as {}. `refuse` makes the error for text that is not JSON. */
export async function jsonBody(c: Context, refuse: (reason: string) => Error): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch (err) {
    throw refuse((err as Error).message);
  }
}
