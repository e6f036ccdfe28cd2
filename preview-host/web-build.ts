import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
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

/**
 * The exported web app under "/app/". Paths are resolved segment by segment inside the folder;
 * an app path that names no file and has no file extension is a client-side route and gets the
 * index page.
 */
export class WebBuild {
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
    if (file) return sendFile(exchange, file, 'no-cache');
    const last = segments[segments.length - 1];
    if (last !== undefined && extname(last) !== '') throw new HttpError(404, 'No such file in the web build');
    return sendFile(exchange, join(root, 'index.html'), 'no-cache');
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

async function sendFile({ res }: Exchange, file: string, cacheControl: string): Promise<void> {
  const info = await stat(file);
  res.statusCode = 200;
  res.setHeader('Content-Type', CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
  res.setHeader('Content-Length', info.size);
  res.setHeader('Cache-Control', cacheControl);
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(file);
    stream.on('error', reject);
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}
