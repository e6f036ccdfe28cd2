/*
 * Answers the `/mobile_apps/` addresses. An app first asks for the address of its document, then
 * fetches the document there, with the origin it used filled in; devices are added to and removed
 * from a database table that the listing and the push tokens are read from. `handle` picks the
 * method by path, and refusals are thrown as `HttpError` for its caller to answer.
 */
import { type AppDocument, withOrigin } from './app-documents';
import type { HostDatabase } from './database';
import { type Exchange, HttpError, isPlainObject, readJson, requireMethod, sendJson, sendText } from './http';
import { documentForHost, type ProxiedStores } from './proxy/proxied-stores';

export interface DeviceRegistration {
  device_id: string;
  application: string;
  platform: 'android' | 'ios';
  base_url: string;
  registered_at: string;
}

/**
 * Counted as string `length`: 4096 passes, 4097 is refused.
 */
const MAX_FIELD_LENGTH = 4096;

/** Registrations kept; the one registered longest ago goes first. */
export const MAX_REGISTRATIONS = 1000;

/** The configuration service: app documents in two steps, and device registrations. */
export class ConfigService {
  /**
   * `apps` is a function, called at each lookup, so that a newer set of documents can be served
   * without building the service again.
   */
  constructor(
    private readonly apps: () => Map<string, AppDocument>,
    private readonly db: HostDatabase,
    private readonly stores: ProxiedStores,
  ) {}

  /**
   * Being async, it turns what the synchronous handlers throw into a rejected promise, so callers
   * have one way to catch a refusal.
   */
  async handle(exchange: Exchange): Promise<void> {
    const { pathname } = exchange;
    const data = /^\/mobile_apps\/data\/([^/]+)$/.exec(pathname);
    if (data?.[1]) return this.dataAddress(exchange, data[1]);
    const document = /^\/mobile_apps\/config\/([^/]+)\.json$/.exec(pathname);
    if (document?.[1]) return this.appDocument(exchange, document[1]);
    switch (pathname) {
      case '/mobile_apps/add_device':
        return this.changeRegistration(exchange, 'add');
      case '/mobile_apps/delete_device':
        return this.changeRegistration(exchange, 'delete');
      case '/mobile_apps/devices':
        requireMethod(exchange, 'GET');
        exchange.res.setHeader('Cache-Control', 'no-store');
        return sendJson(exchange.res, 200, { devices: this.registrations() });
      default:
        throw new HttpError(404, 'No such configuration service address');
    }
  }

  /**
   * Registering the same pair again updates its row and keeps its rowid, so it keeps its place in
   * this list though `registered_at` is newer.
   */
  registrations(): DeviceRegistration[] {
    return this.db
      .prepare('SELECT device_id, application, platform, base_url, registered_at FROM registrations ORDER BY rowid')
      .all() as DeviceRegistration[];
  }

  /** The push tokens registered for any app, for the relay's "registered" target. */
  registeredTokens(): string[] {
    return (this.db.prepare('SELECT DISTINCT device_id FROM registrations').all() as { device_id: string }[]).map(
      (row) => row.device_id,
    );
  }

  private find(encodedId: string): { appId: string; document: AppDocument } {
    let appId: string;
    try {
      // Throws on a malformed escape such as a lone "%"; such an id can name no app, so the answer
      // is 404 like that for an unknown one.
      appId = decodeURIComponent(encodedId);
    } catch {
      throw new HttpError(404, 'Unknown app identifier');
    }
    const document = this.apps().get(appId);
    if (!document)
      throw new HttpError(404, 'Unknown app identifier', { error: 'Unknown app identifier', app_id: appId });
    return { appId, document };
  }

  private dataAddress(exchange: Exchange, encodedId: string): void {
    requireMethod(exchange, 'GET');
    const { appId } = this.find(encodedId);
    exchange.res.setHeader('Cache-Control', 'no-store');
    // The app takes the body as the address as it is: no trailing newline.
    sendText(exchange.res, 200, `${exchange.origin}/mobile_apps/config/${encodeURIComponent(appId)}.json`);
  }

  private appDocument(exchange: Exchange, encodedId: string): void {
    requireMethod(exchange, 'GET');
    const { appId, document } = this.find(encodedId);
    exchange.res.setHeader('Cache-Control', 'no-store');
    // Sets the cookie that ties later store requests to this app, so it must run before `sendJson`
    // sends the headers.
    this.stores.remember(exchange.req, exchange.res, appId);
    // `withOrigin` builds a new document, so the shared one keeps its placeholder and the next
    // client, perhaps on another origin, gets its own address.
    const served = documentForHost(withOrigin(document, exchange.origin), this.stores.forApp(appId), exchange.origin);
    sendJson(exchange.res, 200, served);
  }

  private async changeRegistration(exchange: Exchange, change: 'add' | 'delete'): Promise<void> {
    requireMethod(exchange, 'POST');
    // Refusals after the method check carry the JSON-RPC failure body, with `success` false and
    // the reason.
    const refuse = (reason: string, status = 400): HttpError =>
      new HttpError(status, reason, { jsonrpc: '2.0', result: { success: false, reason } });
    let body: unknown;
    try {
      body = await readJson(exchange.req);
    } catch (error) {
      // Keeps the status the body reader chose and changes only the shape; other errors pass on as
      // they are.
      if (error instanceof HttpError) throw refuse(error.message, error.status);
      throw error;
    }
    const params = readRegistration(body);
    if (typeof params === 'string') throw refuse(params);
    if (change === 'add') {
      this.addRegistration(params);
    } else {
      // Both columns must match, so a late removal for one app leaves a token since registered for
      // another. Removing a row that is not there also answers success.
      this.db
        .prepare('DELETE FROM registrations WHERE device_id = ? AND application = ?')
        .run(params.device_id, params.application);
    }
    sendJson(exchange.res, 200, { jsonrpc: '2.0', result: { success: true } });
  }

  // A push token belongs to one app on one device, so registering it again, for whichever app,
  // replaces its row; past the limit the oldest registrations go.
  private addRegistration(params: RegistrationParams): void {
    // `transaction` returns a function, which the last `()` runs; the three statements take effect
    // together or not at all.
    this.db.transaction(() => {
      // The insert's conflict clause covers only the same token with the same application, so rows
      // of other applications have to be deleted here.
      this.db
        .prepare('DELETE FROM registrations WHERE device_id = ? AND application <> ?')
        .run(params.device_id, params.application);
      this.db
        .prepare(
          `INSERT INTO registrations (device_id, application, platform, base_url, registered_at)
           VALUES (@device_id, @application, @platform, @base_url, @registered_at)
           ON CONFLICT (device_id, application)
           DO UPDATE SET platform = excluded.platform, base_url = excluded.base_url, registered_at = excluded.registered_at`,
        )
        .run({ ...params, registered_at: new Date().toISOString() });
      // Ordered by time, not by rowid alone, because an updated row keeps its old rowid and would
      // be dropped though just renewed. ISO texts in UTC sort as times; rowid settles equal ones.
      // With 1001 rows, the one with the earliest time goes.
      this.db
        .prepare(
          `DELETE FROM registrations WHERE rowid NOT IN
           (SELECT rowid FROM registrations ORDER BY registered_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(MAX_REGISTRATIONS);
    })();
  }
}

/**
 * Leaves out the time because the host's clock sets it, never the request.
 */
type RegistrationParams = Omit<DeviceRegistration, 'registered_at'>;

/** The registration's parameters, or the reason the body is refused. */
export function readRegistration(body: unknown): RegistrationParams | string {
  // Checks run from the outside in and stop at the first fault. A string result is always a
  // refusal, which is how `changeRegistration` tells the two apart.
  if (!isPlainObject(body)) return 'The body must be a JSON object';
  if (body.jsonrpc !== '2.0') return '"jsonrpc" must be "2.0"';
  const params = body.params;
  if (!isPlainObject(params)) return '"params" must be an object';
  for (const key of ['device_id', 'application', 'platform', 'base_url'] as const) {
    const value = params[key];
    // `trim` serves only this test; the value is stored with its spaces.
    if (typeof value !== 'string' || value.trim() === '') return `"params.${key}" must be a non-empty text`;
    if (value.length > MAX_FIELD_LENGTH) return `"params.${key}" is longer than ${MAX_FIELD_LENGTH} characters`;
  }
  const platform = params.platform;
  if (platform !== 'android' && platform !== 'ios') return '"params.platform" must be "android" or "ios"';
  // Copies just the four checked fields, so anything else in `params` never reaches the database.
  return {
    device_id: params.device_id as string,
    application: params.application as string,
    platform,
    base_url: params.base_url as string,
  };
}
