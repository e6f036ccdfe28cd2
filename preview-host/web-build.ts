import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { basename, extname, join, sep } from 'node:path';
import { COMPRESSIBLE, chosenEncoding, compressors, type Encoding, SMALLEST_COMPRESSED } from './compression';
import { type Exchange, HttpError, redirect, requireMethod, sendText } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const PREFIX = '/app';

/** Files whose name carries a hash of their content never change under that name. */
const HASHED_NAME = /[.-][0-9a-f]{20,}[.@]/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The index page names the hashed files of the build it belongs to: it is asked for again each time. */
const REVALIDATE = 'no-cache';

/**
 * The exported web app under "/app/". Paths are resolved segment by segment inside the folder;
 * an app path that names no file and has no file extension is a client-side route and gets the
 * index page.
 */
export class WebBuild {
  private readonly files = new BuildFiles();

  constructor(private readonly distDir: string) {}

  async handle(exchange: Exchange): Promise<void> {
    requireMethod(exchange, 'GET');
    if (exchange.pathname === PREFIX) return redirect(exchange.res, `${PREFIX}/`);
    const segments = decodeSegments(exchange.pathname.slice(PREFIX.length + 1));
    const root = await this.root();
    if (!root) {
      return sendText(
        exchange.res,
        503,
        `The app's web build is missing: ${this.distDir} holds no index.html. Run "npm start" (or "npm run build:web").\n`,
      );
    }
    const file = segments.length === 0 ? undefined : await fileInside(root, join(root, ...segments));
    if (file) return this.send(exchange, file);
    const last = segments[segments.length - 1];
    if (last !== undefined && extname(last) !== '') throw new HttpError(404, 'No such file in the web build');
    return this.send(exchange, join(root, 'index.html'));
  }

  private async send({ req, res }: Exchange, path: string): Promise<void> {
    const file = await this.files.get(path);
    const encoding = file.compressible ? chosenEncoding(req.headers['accept-encoding']) : undefined;
    const body = encoding ? await file.encoded(encoding) : undefined;
    // A compressed form that came out no smaller is not worth sending.
    const sent = body && body.length < file.raw.length ? { body, encoding } : { body: file.raw, encoding: undefined };
    const etag = `"${file.hash}${sent.encoding ? `-${sent.encoding}` : ''}"`;
    res.setHeader('Content-Type', CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', HASHED_NAME.test(basename(path)) ? IMMUTABLE : REVALIDATE);
    res.setHeader('ETag', etag);
    res.setHeader('Last-Modified', file.modified.toUTCString());
    if (file.compressible) res.setHeader('Vary', 'Accept-Encoding');
    if (sent.encoding) res.setHeader('Content-Encoding', sent.encoding);
    if (matchesTag(req.headers['if-none-match'], etag)) {
      res.statusCode = 304;
      res.end();
      return;
    }
    res.statusCode = 200;
    res.setHeader('Content-Length', sent.body.length);
    res.end(sent.body);
  }

  private async root(): Promise<string | undefined> {
    try {
      const root = await realpath(this.distDir);
      return (await stat(join(root, 'index.html'))).isFile() ? root : undefined;
    } catch {
      return undefined;
    }
  }
}

/** Decodes the path below the prefix; a segment that could leave the folder is refused. */
export function decodeSegments(encoded: string): string[] {
  const segments: string[] = [];
  for (const raw of encoded.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      throw new HttpError(400, 'The path is not valid percent-encoding');
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment) || /^[A-Za-z]:/.test(segment)) {
      throw new HttpError(400, 'The path is not allowed');
    }
    segments.push(segment);
  }
  return segments;
}

/** The real file a path names, only when it is a regular file inside the root (links followed). */
async function fileInside(root: string, path: string): Promise<string | undefined> {
  try {
    const real = await realpath(path);
    if (!real.startsWith(root + sep)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** One file of the build as read, with each compressed form made once, when first asked for. */
class BuildFile {
  private readonly forms = new Map<Encoding, Promise<Buffer>>();
  readonly hash: string;
  readonly compressible: boolean;

  constructor(
    readonly raw: Buffer,
    readonly modified: Date,
    type: string | undefined,
  ) {
    this.hash = createHash('sha256').update(raw).digest('base64url').slice(0, 27);
    this.compressible = type !== undefined && COMPRESSIBLE.test(type) && raw.length >= SMALLEST_COMPRESSED;
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    let form = this.forms.get(encoding);
    if (!form) {
      form = compressors[encoding](this.raw);
      this.forms.set(encoding, form);
    }
    return form;
  }
}

/** The build's files by path, read again only when a rebuild has changed one. */
class BuildFiles {
  private readonly files = new Map<string, { stamp: string; file: Promise<BuildFile> }>();

  async get(path: string): Promise<BuildFile> {
    const info = await stat(path);
    const stamp = `${info.size}:${info.mtimeMs}`;
    const known = this.files.get(path);
    if (known?.stamp === stamp) return known.file;
    const file = readFile(path).then(
      (raw) => new BuildFile(raw, info.mtime, CONTENT_TYPES[extname(path).toLowerCase()]),
    );
    this.files.set(path, { stamp, file });
    file.catch(() => {
      if (this.files.get(path)?.file === file) this.files.delete(path);
    });
    return file;
  }
}

// If-None-Match compares tags weakly: a "W/" prefix does not keep a tag from matching.
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}
