// Remote functions called by named arguments, as supabase-js's rpc() sends them.
import type { Catalog, RemoteFunction } from './catalog';
import { RestError } from './errors';
import { ident } from '../db/quote';
import { Params } from './sql';
import type { Statement } from './tables';

export function notFound(name: string, argNames: string[]): RestError {
  const list = argNames.join(', ');
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${list}) in the schema cache`,
    `Searched for the function public.${name} with parameters ${list || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    null,
  );
}

/** The overload whose parameters match the given names: all given are known, all required given. */
export function pickFunction(catalog: Catalog, name: string, argNames: string[]): RemoteFunction | null {
  const given = new Set(argNames);
  for (const fn of catalog.functions.get(name) ?? []) {
    const known = new Set(fn.args.map((a) => a.name));
    if (argNames.some((a) => !known.has(a))) continue;
    if (fn.args.some((a) => !a.hasDefault && !given.has(a.name))) continue;
    return fn;
  }
  return null;
}

/** One statement calling fn with the arguments taken out of one JSON parameter by Postgres. */
export function callStatement(fn: RemoteFunction, args: Record<string, unknown>): Statement {
  const params = new Params();
  const json = params.add(JSON.stringify(args));
  const named = fn.args
    .filter((a) => Object.prototype.hasOwnProperty.call(args, a.name))
    .map((a) => {
      const key = `${params.add(a.name)}::text`;
      let value: string;
      if (a.type === 'json' || a.type === 'jsonb') value = `(${json}::json -> ${key})::${a.type}`;
      else if (a.elementType) value = `array(select json_array_elements_text(${json}::json -> ${key}))::${a.type}`;
      else value = `(${json}::json ->> ${key})::${a.type}`;
      return `${ident(a.name)} => ${value}`;
    });
  const call = `"public".${ident(fn.name)}(${named.join(', ')})`;
  let sql: string;
  if (fn.returnsVoid) sql = `select ${call}, null::text as body`;
  else if (fn.returnsSet && fn.returnsRow) sql = `select coalesce(json_agg(r), '[]'::json)::text as body from ${call} r`;
  else if (fn.returnsSet) sql = `select coalesce(json_agg(r.v), '[]'::json)::text as body from ${call} r(v)`;
  else if (fn.returnsRow) sql = `select row_to_json(r)::text as body from ${call} r`;
  else sql = `select to_json(${call})::text as body`;
  // A call without arguments references no parameter, and Postgres refuses unused ones.
  return { sql, params: named.length > 0 ? params.values : [] };
}
