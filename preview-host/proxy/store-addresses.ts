/**
 * Rewrites what ties a live store's answers to its own address so that they work on the preview
 * host's origin: its origin and its "www." twin, in every spelling pages and documents use, become
 * the host's; every other site's address is left as it is.
 */
export class StoreAddresses {
  /** The store's origin, e.g. "https://shop.example.com". */
  readonly origin: string;
  /** The host names the store answers under: its own and its "www." twin, lower case. */
  readonly hostNames: readonly string[];
  /** The names with the store's port where it has one: how a policy names the store without a scheme. */
  readonly authorities: readonly string[];
  private readonly port: string;
  private readonly pattern: RegExp;

  constructor(store: string) {
    const url = new URL(store);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error(`A store address must start with https:// or http://, not "${store}"`);
    }
    this.origin = url.origin;
    this.port = url.port;
    const name = url.hostname.toLowerCase();
    const twin = name.startsWith('www.') ? name.slice(4) : `www.${name}`;
    this.hostNames = isIpAddress(name) || !twin.includes('.') ? [name] : [name, twin];
    this.authorities = this.hostNames.map((host) => (url.port ? `${host}:${url.port}` : host));
    const names = this.hostNames.map(escapeForPattern).join('|');
    // The store's default port may be written out; any other port is another site.
    const port = url.port ? `:${url.port}` : `(?::${url.protocol === 'https:' ? '443' : '80'})?`;
    // "//" or "\/\/" (JSON that escapes its slashes), with or without a scheme in front, then the
    // name and port, and nothing that would make it a longer name or another port.
    this.pattern = new RegExp(
      `(https?:)?(\\/\\/|\\\\\\/\\\\\\/)(?:${names})${port}(?![A-Za-z0-9_~-]|\\.[A-Za-z0-9-]|:\\d)`,
      'gi',
    );
  }

  /** Whether an absolute address is on the store's origin or its twin, under either scheme. */
  owns(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') &&
      this.hostNames.includes(url.hostname.toLowerCase()) &&
      url.port === this.port
    );
  }

  /**
   * The text with every address of the store on `hostOrigin` instead: "https://shop" and
   * "http://shop" become the host's origin, "//shop" the host's "//authority", and the same with
   * slashes escaped as JSON writes them ("https:\/\/shop").
   */
  rewrite(text: string, hostOrigin: string): string {
    const host = new URL(hostOrigin);
    return text.replace(this.pattern, (_match, scheme: string | undefined, slashes: string) =>
      scheme ? `${host.protocol}${slashes}${host.host}` : `${slashes}${host.host}`,
    );
  }

  /**
   * Body bytes with the store's addresses rewritten. The addresses are ASCII, so the bytes are
   * read one character each: any ASCII-compatible charset (UTF-8, Latin-1, Windows-1252) comes
   * through unchanged around them.
   */
  rewriteBytes(body: Buffer, hostOrigin: string): Buffer {
    const text = body.toString('latin1');
    const rewritten = this.rewrite(text, hostOrigin);
    return rewritten === text ? body : Buffer.from(rewritten, 'latin1');
  }
}

function isIpAddress(name: string): boolean {
  return /^\d+\.\d+\.\d+\.\d+$/.test(name) || name.startsWith('[');
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
