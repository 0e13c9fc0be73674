// The HTTP side of the demo service: routing, CORS, limits and the request log.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clientAddress } from './clientAddress';
import { DEFAULT_CONNECTION_LIMITS, limitConnections, timeoutOptions } from './connections';
import type { Db } from './db';
import { answerQuery, createState, type StateOptions } from './operations';
import { COMMON_HEADERS } from './pageHeaders';
import { serveFile, serveStatic } from './static';
import { baseTileOf, baseTilePng, tileMapId, tilePng } from './tiles';

/** What the service says where the app should be but no build is there. */
export const NOT_BUILT =
  'The app is not built yet: run "npm run build" (or "npm start", which builds and serves it).';

export const SERVICE_PATH = '/restservice/velmoraservice.ashx';
/** Longer request addresses are refused with 414 before anything reads them. */
export const MAX_URL_LENGTH = 64 * 1024;
export const PUBLIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'public');
// The demo's remote theme is the app's carried sheet itself, so the two cannot drift apart.
const THEME_SHEET = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../src/stylesheets/custom/theme.css',
);

export interface ServiceOptions extends StateOptions {
  db: Db;
  clientId: string;
  /** The built app. */
  staticDir: string;
  /** Theme sheet, pictures and other files of the service itself. */
  publicDir?: string;
  /** Receives one line per request; never the query, which carries the password. */
  log?: (line: string) => void;
  /** Count sign-ins by the last X-Forwarded-For address (only behind a proxy that sets it). */
  trustProxy?: boolean;
  /** Open connections in all, and per client address (not counted behind a proxy). */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** A connection that has sent no complete request head this long after opening is closed. */
  headersTimeoutMs?: number;
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the request was sent to, so that answers point back to the same address. */
function requestOrigin(req: IncomingMessage): string {
  const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  const host = req.headers.host;
  if (host && HOST.test(host)) return `${proto}://${host}`;
  const local = req.socket.localAddress ?? '127.0.0.1';
  const shown = local.includes(':') ? `[${local}]` : local;
  return `${proto}://${shown}:${req.socket.localPort ?? 80}`;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

export function createService(options: ServiceOptions): Server {
  const state = createState(options.db, options.clientId, options);
  const publicDir = options.publicDir ?? PUBLIC_DIR;
  const log = options.log ?? ((line: string) => console.log(line));
  const tiles = new Map<string, Buffer>();

  async function route(req: IncomingMessage, res: ServerResponse, note: (op: string) => void) {
    const url = req.url ?? '/';
    if (url.length > MAX_URL_LENGTH) return plain(res, 414, 'request address too long');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, HEAD, OPTIONS',
        'access-control-allow-headers': '*',
        'access-control-max-age': '86400',
      });
      return res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'method not allowed');
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);

    if (path.toLowerCase() === SERVICE_PATH) {
      const headers = { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' };
      // Only GET runs operations: a HEAD learns that the service is there, nothing more.
      if (req.method === 'HEAD') {
        res.writeHead(200, headers);
        return res.end();
      }
      // The raw query: the app sends Base64 unencoded, so "+" must stay a plus sign.
      const answer = await answerQuery(state, q < 0 ? '' : url.slice(q + 1), {
        origin: requestOrigin(req),
        address: clientAddress(req, options.trustProxy ?? false),
      });
      if (answer.operation) note(answer.operation);
      res.writeHead(200, headers);
      return res.end(answer.body);
    }

    const tileMap = tileMapId(path);
    if (tileMap !== undefined) {
      const map = state.maps.find(tileMap);
      if (!map) return plain(res, 404, 'no such map');
      let png = tiles.get(map.mid);
      if (!png) tiles.set(map.mid, (png = tilePng(map.colour)));
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' });
      return res.end(png);
    }

    const baseTile = baseTileOf(path);
    if (baseTile) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' });
      return res.end(baseTilePng(baseTile[1], baseTile[2]));
    }

    if (path === '/theme/custom.css' && (await serveFile(THEME_SHEET, req, res, 'no-cache'))) {
      return;
    }
    if (await serveStatic(publicDir, req, res)) return;
    if (await serveStatic(options.staticDir, req, res)) return;
    if (path === '/' || path === '/index.html') return plain(res, 404, NOT_BUILT);
    plain(res, 404, 'not found');
  }

  const headersTimeoutMs = options.headersTimeoutMs ?? DEFAULT_CONNECTION_LIMITS.headersTimeoutMs;
  const serverOptions = {
    maxHeaderSize: MAX_URL_LENGTH + 32 * 1024,
    ...timeoutOptions(headersTimeoutMs),
  };
  const server = createServer(serverOptions, (req, res) => {
    const started = process.hrtime.bigint();
    const path = (req.url ?? '/').split('?')[0].slice(0, 200);
    let operation = '';
    res.on('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      log(
        `${req.method} ${path}${operation ? ' ' + operation : ''} ${res.statusCode} ${ms.toFixed(1)}ms`,
      );
    });
    res.setHeader('access-control-allow-origin', '*');
    for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);
    route(req, res, (op) => (operation = op)).catch((e: unknown) => {
      console.error(`request failed: ${(e as Error)?.message ?? String(e)}`);
      if (!res.headersSent) plain(res, 500, 'internal error');
      else res.destroy();
    });
  });
  limitConnections(server, {
    total: options.maxConnections ?? DEFAULT_CONNECTION_LIMITS.total,
    perAddress: options.maxConnectionsPerAddress ?? DEFAULT_CONNECTION_LIMITS.perAddress,
    headersTimeoutMs,
    trustProxy: options.trustProxy ?? false,
  });
  return server;
}
