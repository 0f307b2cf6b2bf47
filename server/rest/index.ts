// The REST service at /rest/v1: PostgREST's protocol for tables and remote functions, each
// request one transaction under the caller's role so that row-level security decides.
import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import type { Env } from '../http/env';
import { jsonBody } from '../http/json_body';
import { CatalogCache, type Catalog } from './catalog';
import { RestError, badRequest, fromPostgres } from './errors';
import { parseCount, parseFilter, parseOrder, parsePrefer, parseRange, parseSelect, reservedParams, unquote, type Filter, type SelectItem } from './parse';
import { answerTooLarge, boundedLimit, checkSelectBounds, tooManyAffected } from './limits';
import { affectedBoundStatement, countStatement, deleteStatement, insertStatement, readStatement, updateStatement, type Statement, type WriteRequest } from './tables';
import { PageCursors } from './paging';
import { callStatement, notFound, pickFunction } from './rpc';

/**
 * Matched as a substring of the lower-cased Accept header, so it must itself stay in lower case.
 */
const objectMedia = 'application/vnd.pgrst.object+json';

/**
 * The catalog cache and the page cursors are created once per app and shared by its requests, so
 * what one request learns about the schema or about where a page ended serves later ones.
 */
export function restApp(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  const catalog = new CatalogCache(ctx.db);
  const cursors = new PageCursors();

  // Only schema public is served, as on a hosted project with the default settings.
  app.use('*', async (c, next) => {
    // Accept-Profile wins when both headers are sent. A request with neither is taken to mean
    // public.
    const schema = c.req.header('accept-profile') ?? c.req.header('content-profile');
    if (schema !== undefined && schema !== 'public') {
      const err = new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, 'Only the public schema is exposed');
      return c.json(err.body, 406);
    }
    await next();
  });

  // Looks the table or function up, reading the catalog again once if it is not (yet) known.
  async function withCatalog<T>(build: (catalog: Catalog) => T): Promise<T> {
    try {
      return build(await catalog.get());
    } catch (err) {
      // These codes may only mean that the cached catalog is stale: a table created after it was
      // read fails the first build with PGRST205 and is found by the second. `build` can therefore
      // run twice and must do nothing but look up and compose. An error from the second run goes
      // to the caller.
      if (err instanceof RestError && ['PGRST205', 'PGRST204', 'PGRST202', 'PGRST200'].includes(err.code)) {
        return build(await catalog.refresh());
      }
      throw err;
    }
  }

  app.post('/rpc/:fn', (c) => answer(c, async () => {
    const args = await bodyOf(c);
    // `typeof` gives 'object' for null and for arrays too, so both are ruled out by name before
    // the keys are read as argument names.
    if (args === null || typeof args !== 'object' || Array.isArray(args)) {
      throw badRequest('Function arguments must be one JSON object', null, 'PGRST102');
    }
    const name = c.req.param('fn');
    const argNames = Object.keys(args as object);
    const fn = await withCatalog((cat) => {
      // The miss is thrown inside the builder rather than returned, because withCatalog refreshes
      // only on an error. Returning undefined would leave a newly created function unknown.
      const found = pickFunction(cat, name, argNames);
      if (!found) throw notFound(name, argNames);
      return found;
    });
    const statement = callStatement(fn, args as Record<string, unknown>);
    const row = await run(c, statement);
    // Tested after the call has run, so a void function still does its work before the empty 204.
    if (fn.returnsVoid) return c.body(null, 204);
    // The database hands over finished JSON text, which is passed on without parsing. A missing
    // body becomes the JSON literal null.
    return json(c, String(row?.body ?? 'null'), 200);
  }));

  app.on(['GET', 'HEAD'], '/:table', (c) => answer(c, async () => {
    const url = new URL(c.req.url);
    const prefer = parsePrefer(c.req.header('prefer'));
    const range = parseRange(c.req.header('range'));
    // The limit and offset parameters each win over the Range header. The limit is then cut to the
    // row bound: limit=5000 and no limit at all both become 1000.
    const request = {
      table: c.req.param('table'),
      select: selectOf(url),
      filters: filtersOf(url),
      order: parseOrder(url.searchParams.get('order') ?? undefined),
      limit: boundedLimit(parseCount('limit', url.searchParams.get('limit') ?? undefined) ?? range?.limit ?? null),
      offset: parseCount('offset', url.searchParams.get('offset') ?? undefined) ?? range?.offset ?? null,
    };
    // Identifies the read across its pages. The claims are part of it so that one caller's page
    // end is not used for another, while the offset is left out because it differs from page to
    // page.
    const shape = { claims: c.get('caller').claims, table: request.table, filters: request.filters, order: request.order };
    const start = cursors.startFor(shape, request.offset);
    // Both statements are built from the same catalog, and again together if it has to be
    // refreshed.
    const read = await withCatalog((cat) => ({
      rows: readStatement(cat, request, start),
      count: prefer.countExact ? countStatement(cat, request) : null,
    }));
    const single = wantsObject(c);
    const [rowsResult, total] = await runAll(c, read.count ? [read.rows, read.count] : [read.rows]);
    const rows = Number(rowsResult.rows);
    const from = request.offset ?? 0;
    // An empty page has no last row to continue from. A page of 500 rows read at offset 500 is
    // remembered as ending at 1000, so the next read at 1000 skips nothing.
    if (Array.isArray(rowsResult.last_key) && rows > 0) {
      cursors.remember(shape, { snapshot: String(rowsResult.snapshot), offset: from + rows, key: rowsResult.last_key as string[] });
    }
    const totalText = total ? String(total.total) : '*';
    const headers = { 'content-range': rows > 0 ? `${from}-${from + rows - 1}/${totalText}` : `*/${totalText}` };
    if (single) return objectAnswer(c, String(rowsResult.body), rows, headers);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return json(c, String(rowsResult.body), 200, headers);
  }));

  app.post('/:table', (c) => answer(c, () => write(c, 'POST')));
  app.patch('/:table', (c) => answer(c, () => write(c, 'PATCH')));
  app.delete('/:table', (c) => answer(c, () => write(c, 'DELETE')));

  async function write(c: Context<Env>, method: 'POST' | 'PATCH' | 'DELETE'): Promise<Response> {
    const url = new URL(c.req.url);
    // Column lists that only an insert takes.
    const names = (param: string) => {
      const list = method === 'POST' ? url.searchParams.get(param) : null;
      return list ? list.split(',').map(unquote) : null;
    };
    const request: WriteRequest = {
      table: c.req.param('table') ?? '',
      select: selectOf(url),
      filters: filtersOf(url),
      prefer: parsePrefer(c.req.header('prefer')),
      body: method === 'DELETE' ? null : await bodyOf(c),
      columns: names('columns'),
      onConflict: names('on_conflict'),
    };
    const single = wantsObject(c);
    // The order matters: for an update or delete the bound check runs first and the change last,
    // and the code below relies on the change being the last entry. An insert has no such check.
    const statements = await withCatalog((cat) =>
      method === 'POST' ? [insertStatement(cat, request)]
        : [affectedBoundStatement(cat, request), method === 'PATCH' ? updateStatement(cat, request) : deleteStatement(cat, request)]);
    const results = await runAll(c, statements, (result, index) => {
      if (index < statements.length - 1) {
        // Thrown before runAll reaches the change itself, so nothing has been written at this
        // point.
        if (result.too_many === true) throw tooManyAffected();
        return;
      }
      // A single-object answer that would not be exactly one row undoes the change.
      if (single && Number(result.rows) !== 1) throw objectError(Number(result.rows));
    });
    const row = results[results.length - 1];
    const rows = Number(row.rows);
    const status = method === 'POST' ? 201 : 200;
    if (!request.prefer.returnRepresentation) return c.body(null, method === 'POST' ? 201 : 204, { 'content-range': `*/${rows}` });
    if (single) return objectAnswer(c, String(row.body), rows, {}, status);
    return json(c, String(row.body), status, { 'content-range': rows > 0 ? `0-${rows - 1}/*` : '*/*' });
  }

  async function run(c: Context<Env>, statement: Statement, check?: (row: Record<string, unknown>) => void) {
    const [row] = await runAll(c, [statement], check && ((first, index) => index === 0 && check(first)));
    return row;
  }

  /**
   * Runs the statements in one transaction as the caller and gives each one's first row. `check`
   * sees each statement's row before the next runs, and may throw to undo the change.
   */
  async function runAll(c: Context<Env>, statements: Statement[], check?: (row: Record<string, unknown>, index: number) => void) {
    const caller = c.get('caller');
    return ctx.db.asCaller(caller.claims, async (tx) => {
      const out: Record<string, unknown>[] = [];
      // Run strictly one after another, since the row of one statement decides whether the next
      // may run.
      for (const s of statements) {
        const result = await tx.query<Record<string, unknown>>(s.sql, s.params);
        // A bare statement returns no summary row, so one is made from the affected row count to
        // let the callers treat both kinds alike.
        const first = s.bare ? { body: null, rows: result.affectedRows ?? 0 } : (result.rows[0] ?? {});
        // Thrown inside the transaction, so a write whose answer cannot be given is undone.
        if (first.too_large === true) throw answerTooLarge();
        // The row is not pushed yet, so the length of `out` is the index of this statement.
        check?.(first, out.length);
        out.push(first);
      }
      return out;
    });
  }

  // Handlers read the body, parse parameters and run SQL inside this wrapper, so a failure at any
  // of these steps becomes a REST error body with its own status.
  async function answer(c: Context<Env>, handle: () => Promise<Response>): Promise<Response> {
    try {
      return await handle();
    } catch (err) {
      const caller = c.get('caller');
      // The second argument is true for a caller without claims. The caller itself may be unset,
      // hence the optional access.
      const rest = fromPostgres(err, !caller?.claims);
      return c.json(rest.body, rest.status as 400);
    }
  }

  return app;
}

/**
 * The bounds are checked straight after parsing, before the catalog is consulted or SQL is built.
 */
function selectOf(url: URL): SelectItem[] {
  const items = parseSelect(url.searchParams.get('select') ?? undefined);
  checkSelectBounds(items);
  return items;
}

function filtersOf(url: URL): Filter[] {
  const filters: Filter[] = [];
  // A repeated name yields one filter per occurrence, so rate=gte.1&rate=lt.5 gives two filters on
  // the same column.
  for (const [key, value] of url.searchParams) {
    if (reservedParams.has(key)) continue;
    // Refused rather than ignored: dropping a condition would make a read, update or delete reach
    // more rows than the client asked for.
    if (key === 'or' || key === 'and' || key.startsWith('not.')) {
      throw badRequest(`"${key}" filters are not supported by this server`, 'Use column filters such as column=eq.value');
    }
    filters.push(parseFilter(key, value));
  }
  return filters;
}

function wantsObject(c: Context<Env>): boolean {
  return (c.req.header('accept') ?? '').toLowerCase().includes(objectMedia);
}

function objectError(rows: number): RestError {
  return new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows} rows`);
}

/**
 * Throws PGRST116 unless there is exactly one row. Writes have made the same check before their
 * commit, so here it decides for reads.
 */
function objectAnswer(c: Context<Env>, body: string, rows: number, headers: Record<string, string>, status = 200): Response {
  if (rows !== 1) throw objectError(rows);
  // The body is a one-element JSON array; the object is everything inside its brackets.
  const object = body.trim().slice(1, -1);
  return json(c, object, status, headers);
}

function json(c: Context<Env>, body: string, status: number, headers: Record<string, string> = {}): Response {
  return c.body(body, status as 200, { 'content-type': 'application/json; charset=utf-8', ...headers });
}

function bodyOf(c: Context<Env>): Promise<unknown> {
  // Malformed JSON gets a fixed message with the reason as details. Other problems, such as too
  // deep nesting or a NUL character, put the reason in the message itself.
  return jsonBody(c, (problem) => (problem.malformed
    ? badRequest('Empty or invalid json', problem.reason, 'PGRST102')
    : badRequest(problem.reason, null, 'PGRST102')), { noNul: true });
}
