import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { HostDatabase } from './database';
import { type Exchange, HttpError, isPlainObject, readJson, requireMethod, sendJson } from './http';

export interface PushMessage {
  /** One send's own id, as a push service gives each message: every stream it reaches gets the same. */
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

export interface PushDelivery {
  at: string;
  /** A client token, "all", or "registered". */
  to: string;
  message: PushMessage;
  /** How many open event streams received it. */
  delivered: number;
}

const TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

/** Sent messages kept for GET /push/messages. */
export const MAX_DELIVERIES = 100;
/** Client tokens kept; the oldest goes first. */
export const MAX_CLIENTS = 1000;

/**
 * Plays the push messaging service for the web target: a client registers for a token, listens on
 * an event stream, and whatever is sent to its token (or to all) arrives as one event.
 */
export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly deliveries: PushDelivery[] = [];
  private readonly keepAlive: ReturnType<typeof setInterval>;

  constructor(
    private readonly db: HostDatabase,
    keepAliveMs: number,
    /** The tokens registered at the configuration service, as a store's own server knows them. */
    private readonly registeredTokens: () => string[],
  ) {
    this.keepAlive = setInterval(() => this.writeAll(': keep-alive\n\n'), keepAliveMs);
  }

  async handle(exchange: Exchange): Promise<void> {
    switch (exchange.pathname) {
      case '/push/register':
        requireMethod(exchange, 'POST');
        await readJson(exchange.req);
        return sendJson(exchange.res, 200, { token: this.register() });
      case '/push/events':
        requireMethod(exchange, 'GET');
        return this.openStream(exchange);
      case '/push/send':
        requireMethod(exchange, 'POST');
        return this.send(exchange);
      case '/push/messages':
        requireMethod(exchange, 'GET');
        exchange.res.setHeader('Cache-Control', 'no-store');
        return sendJson(exchange.res, 200, { messages: this.delivered() });
      default:
        throw new HttpError(404, 'No such push relay address');
    }
  }

  delivered(): PushDelivery[] {
    return this.deliveries.map((delivery) => ({ ...delivery }));
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  private register(): string {
    const token = randomBytes(24).toString('base64url');
    // Kept in the database so that a web client's stored token outlives a restart of the host.
    const forgotten = this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO push_clients (token, created_at) VALUES (?, ?)')
        .run(token, new Date().toISOString());
      return this.db
        .prepare(
          'DELETE FROM push_clients WHERE rowid NOT IN (SELECT rowid FROM push_clients ORDER BY rowid DESC LIMIT ?) RETURNING token',
        )
        .all(MAX_CLIENTS) as { token: string }[];
    })();
    // A forgotten client's open stream would still receive what is sent to all; ending it sends
    // the client back to the stream address, which refuses its token, so it registers again.
    for (const { token: old } of forgotten) {
      for (const res of this.streams.get(old) ?? []) res.end();
      this.streams.delete(old);
    }
    return token;
  }

  private isKnown(token: string): boolean {
    return TOKEN.test(token) && this.db.prepare('SELECT 1 FROM push_clients WHERE token = ?').get(token) !== undefined;
  }

  private openStream({ req, res, query }: Exchange): void {
    const token = query.get('token') ?? '';
    if (token === '') throw new HttpError(400, 'The query needs "token"');
    if (!this.isKnown(token)) throw new HttpError(404, 'Unknown push token');
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    set.add(res);
    this.streams.set(token, set);
    req.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(token);
    });
  }

  private async send(exchange: Exchange): Promise<void> {
    const body = await readJson(exchange.req);
    if (!isPlainObject(body)) throw new HttpError(400, 'The body must be a JSON object');
    const message: PushMessage = { messageId: randomBytes(12).toString('base64url'), ...readMessage(body) };
    const { to, targets } = this.recipients(body);
    const event = `data: ${JSON.stringify(message)}\n\n`;
    for (const res of targets) res.write(event);
    this.record({ at: new Date().toISOString(), to, message, delivered: targets.length });
    sendJson(exchange.res, 200, { delivered: targets.length });
  }

  /** The open streams a send reaches: of one token, of every client, or of the registered tokens. */
  private recipients(body: Record<string, unknown>): { to: string; targets: ServerResponse[] } {
    const streamsOf = (token: string): ServerResponse[] => [...(this.streams.get(token) ?? [])];
    if (body.to === 'all') return { to: 'all', targets: [...this.streams.keys()].flatMap(streamsOf) };
    if (body.to === 'registered') return { to: 'registered', targets: this.registeredTokens().flatMap(streamsOf) };
    if (typeof body.token === 'string') {
      if (!this.isKnown(body.token)) throw new HttpError(404, 'Unknown push token');
      return { to: body.token, targets: streamsOf(body.token) };
    }
    throw new HttpError(400, 'The body needs "token" (a text), or "to": "all" or "registered"');
  }

  private record(delivery: PushDelivery): void {
    this.deliveries.push(delivery);
    if (this.deliveries.length > MAX_DELIVERIES) this.deliveries.splice(0, this.deliveries.length - MAX_DELIVERIES);
  }

  private writeAll(text: string): void {
    for (const set of this.streams.values()) for (const res of set) res.write(text);
  }
}

/** The message as the client receives it: only its two parts, each checked. */
export function readMessage(body: Record<string, unknown>): PushMessage {
  const message: PushMessage = {};
  const { notification, data } = body;
  if (notification !== undefined && notification !== null) {
    if (!isPlainObject(notification)) throw new HttpError(400, '"notification" must be an object');
    const parts: { title?: string; body?: string } = {};
    for (const key of ['title', 'body'] as const) {
      const value = notification[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new HttpError(400, `"notification.${key}" must be a text`);
      parts[key] = value;
    }
    message.notification = parts;
  }
  if (data !== undefined && data !== null) {
    if (!isPlainObject(data)) throw new HttpError(400, '"data" must be an object');
    message.data = data;
  }
  return message;
}
