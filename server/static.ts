// Serves the built app's files, compressed (brotli or gzip, as the browser accepts) and with
// ETags; a path can never leave the folder. Files and their compressed forms are kept in
// memory, bounded, and read again when a file changes.

import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { pageHeaders } from './pageHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
};

/** Kinds worth compressing; pictures are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.wasm',
  '.txt',
  '.ico',
]);
/** Larger files are streamed as they are, uncached. */
const MAX_CACHED_FILE = 8 * 1024 * 1024;
const MAX_CACHE_BYTES = 64 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

interface Cached {
  mtimeMs: number;
  size: number;
  body: Buffer;
  etag: string;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
  /** Bytes held, counting the compressed forms once they exist. */
  bytes: number;
}

// Middle settings: each new service process compresses on the first request for a file, and
// the highest ones take seconds for the QR decoder's WebAssembly while saving a few per cent.
const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 6 }),
};

const cache = new Map<string, Cached>();
let cachedBytes = 0;

function remember(file: string, entry: Cached): void {
  const old = cache.get(file);
  if (old) {
    cachedBytes -= old.bytes;
    cache.delete(file);
  }
  while (cachedBytes + entry.bytes > MAX_CACHE_BYTES && cache.size > 0) {
    const [oldest, dropped] = cache.entries().next().value!;
    cachedBytes -= dropped.bytes;
    cache.delete(oldest);
  }
  cache.set(file, entry);
  cachedBytes += entry.bytes;
}

function load(file: string, mtimeMs: number, size: number): Cached {
  const found = cache.get(file);
  if (found && found.mtimeMs === mtimeMs && found.size === size) return found;
  const body = readFileSync(file);
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  const entry: Cached = { mtimeMs, size, body, etag: `"${digest}"`, encoded: {}, bytes: size };
  remember(file, entry);
  return entry;
}

function encoded(entry: Cached, encoding: Encoding): Promise<Buffer> {
  let found = entry.encoded[encoding];
  if (!found) {
    found = entry.encoded[encoding] = compressors[encoding](entry.body);
    found.then(
      (out) => {
        entry.bytes += out.length;
        cachedBytes += out.length;
      },
      () => delete entry.encoded[encoding],
    );
  }
  return found;
}

/** The encoding the browser takes that we prefer: brotli, then gzip, else none. */
export function chooseEncoding(accept: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name) weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** Whether If-None-Match names this ETag (weak or strong, or "*"). */
export function matchesETag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/** Serves a file of the built app; false when the path names none. */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const base = resolve(root);
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    return false;
  }
  if (path.endsWith('/')) path += 'index.html';
  const file = resolve(join(base, normalize(path)));
  if (file !== base && !file.startsWith(base + sep)) return false;
  // Built assets carry their content hash in the name, so they never change under it.
  const immutable = path.startsWith('/assets/');
  return serveFile(file, req, res, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/** Serves one file with the given cache rule; false when there is no such file. */
export async function serveFile(
  file: string,
  req: IncomingMessage,
  res: ServerResponse,
  cacheControl: string,
): Promise<boolean> {
  let stat;
  try {
    stat = statSync(file);
    if (!stat.isFile()) return false;
  } catch {
    return false;
  }
  const ext = extname(file);
  const headers: Record<string, string | number> = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': cacheControl,
  };
  if (stat.size > MAX_CACHED_FILE) {
    res.writeHead(200, { ...headers, 'content-length': stat.size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return true;
  }

  const entry = load(file, stat.mtimeMs, stat.size);
  if (ext === '.html') Object.assign(headers, pageHeaders(entry.body.toString('utf8')));
  const compressible = COMPRESSIBLE.has(ext);
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  // Each form of the file is a representation of its own, so each has its own tag.
  const etag = encoding ? entry.etag.slice(0, -1) + '-' + encoding + '"' : entry.etag;
  if (compressible) headers.vary = 'Accept-Encoding';
  headers.etag = etag;
  if (matchesETag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  const body = encoding ? await encoded(entry, encoding) : entry.body;
  if (encoding) headers['content-encoding'] = encoding;
  res.writeHead(200, { ...headers, 'content-length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
