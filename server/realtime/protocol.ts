// The Phoenix channel frames that supabase-js's realtime client exchanges with the server.
// Version 1.0.0 sends each message as a JSON object; 2.0.0 (the client's default) as a JSON array
// [join_ref, ref, topic, event, payload]. Binary frames carry only client broadcasts, which this
// server does not relay.

export type Vsn = '1.0.0' | '2.0.0';

const supportedVsns: readonly Vsn[] = ['1.0.0', '2.0.0'];

export interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export function isVsn(value: string | null): value is Vsn {
  return supportedVsns.includes(value as Vsn);
}

/** Reads one text frame; null when it is not a well-formed message. */
export function decode(vsn: Vsn, text: string): Message | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    const [joinRef, ref, topic, event, payload] = raw as unknown[];
    return checked({ joinRef, ref, topic, event, payload });
  }
  if (!isObject(raw)) return null;
  return checked({
    joinRef: raw.join_ref ?? null,
    ref: raw.ref ?? null,
    topic: raw.topic,
    event: raw.event,
    payload: raw.payload,
  });
}

export function encode(vsn: Vsn, message: Message): string {
  const { joinRef, ref, topic, event, payload } = message;
  if (vsn === '2.0.0') return JSON.stringify([joinRef, ref, topic, event, payload]);
  return JSON.stringify({ join_ref: joinRef, ref, topic, event, payload });
}

/** The reply to a pushed message: the client matches it to the push by `ref`. */
export function reply(
  to: Message,
  status: 'ok' | 'error',
  response: Record<string, unknown> = {},
): Message {
  return {
    joinRef: to.joinRef,
    ref: to.ref,
    topic: to.topic,
    event: 'phx_reply',
    payload: { status, response },
  };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checked(parts: Record<string, unknown>): Message | null {
  const { joinRef, ref, topic, event, payload } = parts;
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  if (!isRef(joinRef) || !isRef(ref)) return null;
  if (payload !== undefined && payload !== null && !isObject(payload)) return null;
  return {
    joinRef: joinRef === null || joinRef === undefined ? null : String(joinRef),
    ref: ref === null || ref === undefined ? null : String(ref),
    topic,
    event,
    payload: (payload as Record<string, unknown> | null | undefined) ?? {},
  };
}

function isRef(value: unknown): boolean {
  return value === null || value === undefined || typeof value === 'string' || typeof value === 'number';
}
