// Serves a build as a plain web server would, for the browser tests of installing and starting
// the app away from the demo service: no compression, no ETags, the cache headers of the mode
// on every file, chunked bodies over HTTP/1.1 keep-alive, and the service's paths passed on to a
// demo service process, so that the app meets its service on the page's own origin.

import { createReadStream, existsSync, statSync } from 'node:fs';
import {
  Agent,
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

/** How a host treats the files of the build. */
export interface StaticHostMode {
  /** Cache-Control of the page (the folder's address and index.html); none when undefined. */
  page?: string;
  /** Cache-Control of every other file; none when undefined. */
  files?: string;
  /** A path with no file: the page, as hosts of single-page apps do, or a plain 404. */
  unknown: 'index' | 'not-found';
}

export type StaticHostModeName =
  'no-store' | 'no-cache page' | 'index for unknown paths' | '404 for unknown paths';

/** The host behaviours the tests run against. */
export const STATIC_HOST_MODES: Record<StaticHostModeName, StaticHostMode> = {
  'no-store': { page: 'no-store', files: 'no-store', unknown: 'not-found' },
  'no-cache page': { page: 'no-cache', files: 'public, max-age=600', unknown: 'not-found' },
  'index for unknown paths': { page: 'no-store', files: 'no-store', unknown: 'index' },
  '404 for unknown paths': { unknown: 'not-found' },
};

export interface StaticHostOptions {
  /** The built folder. */
  root: string;
  /** The demo service that answers the service's, theme's, tiles' and pictures' paths. */
  serviceOrigin?: string;
  mode?: StaticHostModeName | StaticHostMode;
  /** A port to listen on; a free one when not given. */
  port?: number;
}

export interface StaticHost {
  url: string;
  port: number;
  /** One line per request, "GET /path 200", as the demo service logs them. */
  output(): string;
  /** Stops answering (open connections are cut), as a host that went down. */
  close(): Promise<void>;
  /** Answers again on the same port. */
  reopen(): Promise<void>;
}

/** Paths the demo service answers; the rest is the build's. */
const PASSED_ON = ['/restservice/', '/theme/', '/tiles/', '/basetiles/', '/demo/', '/gallery/'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

// Small pieces, so that every body goes out in many chunks.
const CHUNK_BYTES = 8 * 1024;

function fileOf(root: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  const file = normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  if (!existsSync(file)) return undefined;
  if (statSync(file).isDirectory()) {
    const index = join(file, 'index.html');
    return existsSync(index) ? index : undefined;
  }
  return file;
}

function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  cacheControl: string | undefined,
  status = 200,
): void {
  const headers: Record<string, string> = {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
  };
  if (cacheControl) headers['cache-control'] = cacheControl;
  // No content-length: Node sends the body chunked.
  res.writeHead(status, headers);
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file, { highWaterMark: CHUNK_BYTES })
    .on('error', () => res.destroy())
    .pipe(res);
}

function passOn(req: IncomingMessage, res: ServerResponse, service: URL, agent: Agent): void {
  const forward = request(
    {
      host: service.hostname,
      port: service.port,
      method: req.method,
      path: req.url,
      // The Host stays the page's: the service names its pictures on the origin it was asked on.
      headers: req.headers,
      agent,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  forward.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
    res.end();
  });
  req.pipe(forward);
}

export async function startStaticHost(options: StaticHostOptions): Promise<StaticHost> {
  const root = resolve(options.root);
  const mode =
    typeof options.mode === 'object' ? options.mode : STATIC_HOST_MODES[options.mode ?? 'no-store'];
  const service = options.serviceOrigin ? new URL(options.serviceOrigin) : undefined;
  const agent = new Agent({ keepAlive: true });
  let log = '';

  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    res.on('close', () => (log += `${req.method} ${path} ${res.statusCode}\n`));
    if (service && PASSED_ON.some((prefix) => path.startsWith(prefix))) {
      return passOn(req, res, service, agent);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'content-type': 'text/plain' });
      return void res.end('method not allowed');
    }
    const file = fileOf(root, path);
    const index = join(root, 'index.html');
    if (file) return sendFile(req, res, file, file === index ? mode.page : mode.files);
    if (mode.unknown === 'index' && existsSync(index)) {
      return sendFile(req, res, index, mode.page);
    }
    res.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Not found</title><h1>Not found</h1>');
  };

  let server: Server | undefined;
  const listen = (port: number) =>
    new Promise<Server>((resolveListen, reject) => {
      const next = createServer({ keepAlive: true }, answer);
      next.once('error', reject);
      next.listen(port, '127.0.0.1', () => resolveListen(next));
    });
  server = await listen(options.port ?? 0);
  const port = (server.address() as AddressInfo).port;
  const close = async () => {
    const open = server;
    server = undefined;
    if (!open) return;
    const closed = new Promise((done) => open.close(done));
    open.closeAllConnections();
    await closed;
  };
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    output: () => log,
    async close() {
      await close();
      agent.destroy();
    },
    async reopen() {
      await close();
      server = await listen(port);
    },
  };
}
