// One realtime WebSocket: its joined channels, heartbeats and token refreshes. Messages of a
// connection are handled one after another, so a leave never overtakes the join before it.
import type { WebSocket } from 'ws';
import type { Claims } from '../db/database';
import { isCallerFailure, type ServerContext } from '../context';
import { parseBindings, type Binding } from './bindings';
import type { ChangeFeed, Subscriber } from './feed';
import { decode, encode, isObject, reply, type Message, type Vsn } from './protocol';

/** What every connection shares with the endpoint. */
export interface Hub {
  ctx: ServerContext;
  feed: Promise<ChangeFeed>;
  /**
   * One counter serves the whole endpoint, so binding ids stay distinct across connections and
   * channels.
   */
  nextId(): number;
}

// A client that reads nothing while changes pile up is cut off rather than kept in memory.
const maxBuffered = 16 * 1024 * 1024;

class Channel implements Subscriber {
  /**
   * Filled by the feed's `seed` and kept up to date while it judges deletions. It belongs to the
   * user behind `claims`, so it must be emptied when that user changes.
   */
  readonly memberOf = new Set<string>();

  constructor(
    readonly topic: string,
    readonly joinRef: string | null,
    readonly bindings: readonly Binding[],
    public claims: Claims | null,
    private readonly connection: Connection,
  ) {}

  deliver(ids: number[], data: Record<string, unknown>): void {
    this.connection.push(this, 'postgres_changes', { ids, data });
  }

  /**
   * The feed has already dropped this subscriber when it calls here, so the removal that `shut`
   * asks for finds nothing to do.
   */
  expire(): void {
    this.connection.shut(this, 'Token has expired: refresh the session and subscribe again.');
  }
}

export class Connection {
  private readonly channels = new Map<string, Channel>();
  /**
   * The tail of the message queue. Each link ends in a catch, so it never stays rejected and a
   * failed message does not block the ones after it.
   */
  private chain: Promise<void> = Promise.resolve();
  lastSeen = Date.now();

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: Vsn,
    private readonly apikey: string,
    private readonly hub: Hub,
  ) {
    ws.on('message', (data, isBinary) => {
      // Set before the frame is looked at, so even a binary or malformed one keeps the connection
      // from being swept as silent.
      this.lastSeen = Date.now();
      if (isBinary) return; // only client broadcasts travel as binary, and they are not relayed
      const message = decode(this.vsn, data.toString());
      if (!message) return;
      this.chain = this.chain.then(() => this.handle(message)).catch((err) => {
        console.error('realtime: message failed:', err);
        this.send(reply(message, 'error', { reason: 'internal error' }));
      });
    });
    ws.on('close', () => void this.forgetAll());
    ws.on('error', () => ws.terminate());
  }

  terminate(): void {
    this.ws.terminate();
  }

  push(channel: Channel, event: string, payload: Record<string, unknown>): void {
    this.send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event, payload });
  }

  /** Closes one channel from the server side, telling the client why. */
  shut(channel: Channel, message: string): void {
    // Compares the channel itself, not just its topic: after a rejoin, a late call for the
    // replaced channel must not close its successor.
    if (this.channels.get(channel.topic) !== channel) return;
    this.channels.delete(channel.topic);
    void this.hub.feed.then((feed) => feed.remove(channel));
    this.push(channel, 'system', { channel: subTopic(channel.topic), extension: 'system', message, status: 'error' });
    this.push(channel, 'phx_close', {});
  }

  /**
   * The database thread started again: changes of its last moments may never have been sent.
   * Every channel is failed, which supabase-js answers by joining again, and a client that
   * rejoins reloads what it shows.
   */
  databaseRestarted(): void {
    for (const channel of [...this.channels.values()]) {
      this.channels.delete(channel.topic);
      void this.hub.feed.then((feed) => feed.remove(channel));
      this.push(channel, 'phx_error', { reason: 'The database restarted: join again to catch up.' });
    }
  }

  private async handle(message: Message): Promise<void> {
    // This topic belongs to the connection rather than to a channel, so it needs no join.
    if (message.topic === 'phoenix') {
      if (message.event === 'heartbeat') this.send(reply(message, 'ok'));
      return;
    }
    switch (message.event) {
      case 'phx_join':
        return this.join(message);
      case 'phx_leave':
        // Leaving a topic that was never joined does nothing and is still answered with ok.
        await this.leave(message.topic);
        return this.send(reply(message, 'ok'));
      case 'access_token':
        return this.refreshToken(message);
      default: {
        const joined = this.channels.has(message.topic);
        const reason = joined ? `${message.event} is not supported by this server` : 'unmatched topic';
        // Without a ref the client could not match a reply to its push, so none is sent.
        if (message.ref !== null) this.send(reply(message, 'error', { reason }));
      }
    }
  }

  private async join(message: Message): Promise<void> {
    // A join waits here until the change triggers are installed. If that failed, the rejection
    // reaches the queue's catch and the client gets "internal error".
    const feed = await this.hub.feed;
    const config = isObject(message.payload.config) ? message.payload.config : {};
    if (config.private === true) {
      return this.send(reply(message, 'error', { reason: 'Private channels are not supported by this server.' }));
    }
    const claims = await this.claimsOf(message.payload.access_token);
    // A string is a refusal, while null is a valid result meaning anon, so a truthiness test would
    // be wrong here. Refusals return before the leave below, so a failed rejoin keeps the earlier
    // subscription.
    if (typeof claims === 'string') return this.send(reply(message, 'error', { reason: claims }));
    const bindings = parseBindings(config.postgres_changes, feed.publishedColumns, () => this.hub.nextId());
    if (typeof bindings === 'string') return this.send(reply(message, 'error', { reason: bindings }));
    // A rejoin of the same topic replaces the earlier subscription.
    await this.leave(message.topic);
    const channel = new Channel(message.topic, message.joinRef ?? message.ref, bindings, claims, this);
    // Seeding comes before `add`, so the memberships are known by the time the feed first judges a
    // deletion for this channel. From `add` to the reply nothing is awaited, so the client learns
    // its binding ids before any change carrying them arrives.
    await feed.seed(channel);
    this.channels.set(message.topic, channel);
    feed.add(channel);
    this.send(reply(message, 'ok', { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) }));
    if (bindings.length > 0) {
      this.push(channel, 'system', {
        channel: subTopic(message.topic),
        extension: 'postgres_changes',
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
      });
    }
  }

  private async refreshToken(message: Message): Promise<void> {
    const channel = this.channels.get(message.topic);
    if (!channel) {
      if (message.ref !== null) this.send(reply(message, 'error', { reason: 'unmatched topic' }));
      return;
    }
    const claims = await this.claimsOf(message.payload.access_token);
    if (typeof claims === 'string') {
      if (message.ref !== null) this.send(reply(message, 'error', { reason: claims }));
      // A refused token ends the channel even when the push had no ref; `shut` then carries the
      // reason.
      return this.shut(channel, claims);
    }
    // Two anon tokens both give undefined and count as the same user, which keeps `memberOf`.
    const sameUser = claims?.sub === channel.claims?.sub;
    channel.claims = claims;
    if (!sameUser) {
      channel.memberOf.clear();
      await (await this.hub.feed).seed(channel);
    }
    if (message.ref !== null) this.send(reply(message, 'ok'));
  }

  /** The claims a token stands for (null for the anon key), or why it is refused. */
  private async claimsOf(token: unknown): Promise<Claims | null | string> {
    // A missing, null or empty token passes and leaves the api key alone to decide the caller.
    if (token !== undefined && token !== null && typeof token !== 'string') return 'access_token must be text';
    const caller = await this.hub.ctx.identify({
      apikey: this.apikey,
      authorization: token ? `Bearer ${token}` : null,
    });
    return isCallerFailure(caller) ? caller.message : caller.claims;
  }

  private async leave(topic: string): Promise<void> {
    const channel = this.channels.get(topic);
    if (!channel) return;
    // Dropped from the map before the await, so a `shut` arriving meanwhile finds no channel and
    // tells the client nothing.
    this.channels.delete(topic);
    (await this.hub.feed).remove(channel);
  }

  private async forgetAll(): Promise<void> {
    // Copied first, because the map is emptied before the feed is awaited.
    const channels = [...this.channels.values()];
    this.channels.clear();
    // If the feed never started, no channel was added to it, so there is nothing to remove.
    const feed = await this.hub.feed.catch(() => null);
    channels.forEach((channel) => feed?.remove(channel));
  }

  private send(message: Message): void {
    // Handlers and the feed may still finish work after the socket closes; their messages are
    // dropped here.
    if (this.ws.readyState !== this.ws.OPEN) return;
    // Checked before the new message is queued, so the buffer can pass 16 MiB by one message.
    // Terminating fires the close event, which removes the channels from the feed.
    if (this.ws.bufferedAmount > maxBuffered) return this.ws.terminate();
    this.ws.send(encode(this.vsn, message));
  }
}

function subTopic(topic: string): string {
  // Turns "realtime:org-1" into "org-1"; a topic without the prefix is returned unchanged.
  return topic.replace(/^realtime:/i, '');
}
