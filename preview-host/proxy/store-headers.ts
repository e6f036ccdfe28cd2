import type { IncomingHttpHeaders } from 'node:http';
import { decodableAccepted } from '../compression';
import type { StoreAddresses } from './store-addresses';

/** Headers that describe one connection, not the message, and never pass a proxy. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** What the host is on: the origin a client reached it at. */
export interface HostSide {
  origin: string;
  /** Whether that origin is https; on http the browser keeps no Secure cookie and loads nothing "upgraded". */
  secure: boolean;
}

export function hostSide(origin: string): HostSide {
  return { origin, secure: new URL(origin).protocol === 'https:' };
}

/**
 * The headers of a request to send on to the store: as the browser sent them, but addressed to
 * the store (Host, Origin and Referer), asking only for codings the host can undo, and without
 * what belongs to the connection to the host.
 */
export function storeRequestHeaders(
  headers: IncomingHttpHeaders,
  store: StoreAddresses,
  host: HostSide,
  dropCookies: (cookie: string) => string = (cookie) => cookie,
): Record<string, string | string[]> {
  const sent: Record<string, string | string[]> = {};
  const connectionNamed = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  );
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || connectionNamed.has(name)) continue;
    if (name === 'host' || name === 'expect' || name.startsWith(':')) continue;
    sent[name] = value;
  }
  sent.host = new URL(store.origin).host;
  sent['accept-encoding'] = decodableAccepted(headers['accept-encoding']);
  if (typeof headers.origin === 'string' && headers.origin === host.origin) sent.origin = store.origin;
  if (typeof headers.referer === 'string') sent.referer = toStore(headers.referer, store, host);
  if (typeof headers.cookie === 'string') {
    const cookie = dropCookies(headers.cookie);
    if (cookie === '') delete sent.cookie;
    else sent.cookie = cookie;
  }
  return sent;
}

/** An address on the host's origin as the same address on the store's. */
function toStore(address: string, store: StoreAddresses, host: HostSide): string {
  if (address === host.origin || address.startsWith(`${host.origin}/`)) {
    return store.origin + address.slice(host.origin.length);
  }
  return address;
}

/** Response headers the preview never passes on. */
const DROPPED_RESPONSE = new Set([
  ...HOP_BY_HOP,
  // A browser that took the store's HSTS for the host's name would refuse the host's http.
  'strict-transport-security',
  // The app shows the store in a frame of its own origin.
  'x-frame-options',
  // Alternative services name the store's own servers.
  'alt-svc',
]);

/** Response headers that carry addresses, rewritten onto the host's origin. */
const ADDRESS_HEADERS = new Set(['location', 'content-location', 'link', 'refresh', 'access-control-allow-origin']);

const POLICY_HEADERS = new Set(['content-security-policy', 'content-security-policy-report-only']);

/**
 * The store's response headers as the host sends them: hop-by-hop and frame-blocking headers
 * dropped; addresses, cookies and the content security policy rewritten for the host's origin.
 * Repeated headers (each Set-Cookie) come as lists and stay apart.
 */
export function hostResponseHeaders(
  headers: Record<string, string | string[] | undefined>,
  store: StoreAddresses,
  host: HostSide,
): Map<string, string[]> {
  const result = new Map<string, string[]>();
  for (const [name, given] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (given === undefined || DROPPED_RESPONSE.has(lower)) continue;
    const values = (Array.isArray(given) ? given : [given]).map((value) => {
      if (lower === 'set-cookie') return hostCookie(value, host);
      if (POLICY_HEADERS.has(lower)) return previewPolicy(value, store, host);
      if (ADDRESS_HEADERS.has(lower)) return store.rewrite(value, host.origin);
      return value;
    });
    const kept = values.filter((value) => value !== '');
    if (kept.length > 0) result.set(lower, kept);
  }
  return result;
}

/**
 * A Set-Cookie of the store as the browser keeps it on the host: without `Domain` (which names
 * the store), without `Secure` and `Partitioned` on an http host, and `SameSite=None`, which
 * browsers take only with `Secure`, as `Lax`.
 */
export function hostCookie(setCookie: string, host: HostSide): string {
  const [pair = '', ...attributes] = setCookie.split(';');
  const kept = [pair.trim()];
  for (const attribute of attributes) {
    const trimmed = attribute.trim();
    const name = trimmed.split('=')[0]?.trim().toLowerCase() ?? '';
    if (name === '' || name === 'domain') continue;
    if (!host.secure && (name === 'secure' || name === 'partitioned')) continue;
    if (name === 'samesite' && /^samesite\s*=\s*none$/i.test(trimmed) && !host.secure) {
      kept.push('SameSite=Lax');
      continue;
    }
    kept.push(trimmed);
  }
  return kept.join('; ');
}

/** Directives that only make sense on the store's own https origin, never in the preview's frame. */
const FRAME_DIRECTIVES = new Set(['frame-ancestors']);
const HTTPS_ONLY_DIRECTIVES = new Set(['upgrade-insecure-requests', 'block-all-mixed-content']);

const NONCE = /^'nonce-/i;
const HASH = /^'sha(256|384|512)-/i;

/**
 * The store's content security policy as the preview sends it. Kept as the store wrote it, its
 * addresses on the host's origin, except for what the preview cannot keep: framing limits
 * (`frame-ancestors`), the https-only directives on an http host, and what would stop the
 * app's own page scripts, which a phone injects past the policy and the web build runs in the
 * page: it evaluates scripts (`'unsafe-eval'`), inserts inline scripts (`'unsafe-inline'` where
 * the policy names no nonce for it to carry; a policy with one lets the app carry the page's
 * nonce) and passes them as plain texts (no `require-trusted-types-for`). An empty text means
 * nothing is left of it. Several policies in one header (comma-separated) are each rewritten.
 */
export function previewPolicy(header: string, store: StoreAddresses, host: HostSide): string {
  return header
    .split(',')
    .map((policy) => previewOnePolicy(policy, store, host))
    .filter((policy) => policy !== '')
    .join(', ');
}

function previewOnePolicy(policy: string, store: StoreAddresses, host: HostSide): string {
  const directives: { name: string; sources: string[] }[] = [];
  for (const text of policy.split(';')) {
    const [name, ...sources] = text.trim().split(/\s+/);
    if (!name) continue;
    const lower = name.toLowerCase();
    if (FRAME_DIRECTIVES.has(lower) || lower === 'require-trusted-types-for') continue;
    if (!host.secure && HTTPS_ONLY_DIRECTIVES.has(lower)) continue;
    // A repeated directive is ignored by browsers; it stays so, as written.
    const rewritten = sources.map((source) => hostSource(source, store, host));
    // "https:" lets in every https address, and no longer the store's own pages and assets once
    // they come from an http host.
    if (!host.secure && rewritten.some((source) => source.toLowerCase() === 'https:')) rewritten.push(host.origin);
    directives.push({ name: lower, sources: rewritten });
  }
  const find = (name: string) => directives.find((directive) => directive.name === name);
  const scriptSrc = find('script-src');
  const elementSrc = find('script-src-elem');
  const defaultSrc = find('default-src');
  // Evaluation is governed by script-src, else default-src; inline elements by script-src-elem,
  // else script-src, else default-src. A default-src alone gets a script-src of its own, so the
  // other kinds of content keep the store's limits.
  let evaluation = scriptSrc;
  if (!evaluation && defaultSrc) {
    evaluation = { name: 'script-src', sources: [...defaultSrc.sources] };
    directives.push(evaluation);
  }
  if (evaluation) allowAppScripts(evaluation.sources, true);
  if (elementSrc) allowAppScripts(elementSrc.sources, false);
  return directives.map(({ name, sources }) => [name, ...sources].join(' ')).join('; ');
}

function allowAppScripts(sources: string[], evaluates: boolean): void {
  const lower = sources.map((source) => source.toLowerCase());
  if (lower.includes("'none'")) sources.splice(lower.indexOf("'none'"), 1);
  if (evaluates && !lower.includes("'unsafe-eval'")) sources.push("'unsafe-eval'");
  const hasNonce = sources.some((source) => NONCE.test(source));
  if (hasNonce || lower.includes("'strict-dynamic'")) return;
  // Without a nonce, 'unsafe-inline' is what lets the app's scripts in, and browsers ignore it
  // beside hashes: the page's inline scripts that the hashes named still run under it.
  for (let index = sources.length - 1; index >= 0; index--) {
    if (HASH.test(sources[index] as string)) sources.splice(index, 1);
  }
  if (!sources.some((source) => source.toLowerCase() === "'unsafe-inline'")) sources.push("'unsafe-inline'");
}

/** A source of the policy that names the store (with or without a scheme) names the host instead. */
function hostSource(source: string, store: StoreAddresses, host: HostSide): string {
  if (store.authorities.includes(source.toLowerCase())) return new URL(host.origin).host;
  return store.rewrite(source, host.origin);
}

const META_TAG = /<meta\b[^>]*>/gi;
const POLICY_EQUIV = /\bhttp-equiv\s*=\s*(["']?)content-security-policy\1(?=[\s/>])/i;
const CONTENT = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

/**
 * A page's policies in `<meta http-equiv="Content-Security-Policy">` elements, made what
 * `previewPolicy` makes of the header: a page that asks for its requests upgraded to https would
 * reach nothing on an http host. An element left with no policy goes.
 */
export function previewMetaPolicies(html: string, store: StoreAddresses, host: HostSide): string {
  return html.replace(META_TAG, (tag) => {
    if (!POLICY_EQUIV.test(tag)) return tag;
    const content = CONTENT.exec(tag);
    if (!content) return tag;
    const doubleQuoted = content[1] !== undefined;
    const policy = previewPolicy(decodeAttribute(content[1] ?? content[2] ?? ''), store, host);
    if (policy === '') return '';
    const written = doubleQuoted
      ? `content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`
      : `content='${policy.replace(/&/g, '&amp;').replace(/'/g, '&#39;')}'`;
    return tag.slice(0, content.index) + written + tag.slice(content.index + content[0].length);
  });
}

function decodeAttribute(value: string): string {
  return value
    .replace(/&(#39|#x27|apos);/gi, "'")
    .replace(/&(#34|#x22|quot);/gi, '"')
    .replace(/&amp;/gi, '&');
}
