// Helpers of the demo-service tests: request building with the app's own records, an answer
// decoder that reads the XML the way a browser does, and an in-process service on a free port.

import { Window } from 'happy-dom';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NetCredentials, ResultIndex } from '../../src/utils/net/records';
import { DEFAULT_CLIENT_ID } from '../../server/config';
import { openDatabase, type Db } from '../../server/db';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/demoData';
import { createService, type ServiceOptions } from '../../server/http';
import { seedDemo } from '../../server/seed';

export const CLIENT_ID = DEFAULT_CLIENT_ID;
export const SERVICE = '/restservice/velmoraservice.ashx';

export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

export const demoCre = (mid: string | number = 12, res?: ResultIndex) =>
  new NetCredentials(CLIENT_ID, DEMO_EMAIL, DEMO_PASSWORD, mid, res);

export const cre = (em: string, pwd: string, mid: string | number = 12, res?: ResultIndex) =>
  new NetCredentials(CLIENT_ID, em, pwd, mid, res);

export type Tree = string | { [name: string]: Tree | Tree[] };

const window = new Window();

/** The answer XML as a tree, as the app reads it: root dropped, repeated elements as lists. */
export function answerTree(xml: string): Tree {
  const doc = new window.DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('not XML: ' + xml);
  const convert = (element: Element): Tree => {
    const children = Array.from(element.children);
    if (children.length === 0) return element.textContent ?? '';
    const groups = new Map<string, Tree[]>();
    for (const c of children) {
      groups.set(c.nodeName, [...(groups.get(c.nodeName) ?? []), convert(c as unknown as Element)]);
    }
    const tree: { [name: string]: Tree | Tree[] } = {};
    for (const [name, values] of groups) tree[name] = values.length > 1 ? values : values[0];
    return tree;
  };
  return convert(doc.documentElement as unknown as Element);
}

export const list = <T>(value: T | T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

/** A tree's member by path, e.g. at(tree, 'map', 'mid'). */
export function at(tree: Tree | Tree[] | undefined, ...path: string[]): Tree | Tree[] | undefined {
  let node = tree;
  for (const name of path) {
    if (node === undefined || typeof node === 'string' || Array.isArray(node)) return undefined;
    node = node[name];
  }
  return node;
}

export interface Answer {
  status: number;
  body: string;
  /** The decoded answer text (for a 200 answer). */
  xml: string;
  headers: Headers;
}

export async function request(base: string, pathAndQuery: string): Promise<Answer> {
  const response = await fetch(base + pathAndQuery);
  const body = await response.text();
  const xml = response.status === 200 ? Buffer.from(body, 'base64').toString('utf8') : '';
  return { status: response.status, body, xml, headers: response.headers };
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request with chosen headers and method, the path sent exactly as given, body undecoded. */
export function rawRequest(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Calls one operation with its request XML, Base64 appended as the app does. */
export const ask = (base: string, operation: string, xml: string) =>
  request(base, `${SERVICE}?${operation}=${b64(xml)}`);

/** The text of a text answer. */
export function answerText(xml: string): string {
  const tree = answerTree(xml);
  if (typeof tree !== 'string') throw new Error('not a text answer: ' + xml);
  return tree;
}

export interface LocalService {
  url: string;
  db: Db;
  /** The folder served as the built app. */
  staticDir: string;
  logLines: string[];
  ask(operation: string, xml: string): Promise<Answer>;
  close(): Promise<void>;
}

/**
 * Loose limits and a cheap hash, so that tests may create many accounts and open many
 * connections from the one loopback address; a test of a limit sets its own.
 */
export const TEST_LIMITS = {
  scryptCost: 10,
  accountChangesPerHour: 10_000,
  maxConnectionsPerAddress: 1024,
} satisfies Partial<ServiceOptions>;

/** The same as flags of the service's own process. */
export const TEST_LIMIT_FLAGS = [
  '--scrypt-cost',
  String(TEST_LIMITS.scryptCost),
  '--account-changes-per-hour',
  String(TEST_LIMITS.accountChangesPerHour),
  '--max-connections-per-address',
  String(TEST_LIMITS.maxConnectionsPerAddress),
];

/**
 * The service in this process on a fresh, seeded database; `prepare` may add rows first, and
 * `options` set the service's own options (limits, proxy) over `TEST_LIMITS`.
 */
export async function startLocalService(
  prepare?: (db: Db) => void,
  options: Omit<ServiceOptions, 'db' | 'clientId' | 'staticDir' | 'log'> = {},
): Promise<LocalService> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-server-test-'));
  const db = openDatabase(join(dir, 'test.sqlite'));
  seedDemo(db);
  prepare?.(db);
  const logLines: string[] = [];
  const server = createService({
    db,
    clientId: CLIENT_ID,
    staticDir: dir,
    log: (line) => logLines.push(line),
    ...TEST_LIMITS,
    ...options,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    db,
    staticDir: dir,
    logLines,
    ask: (operation, xml) => ask(url, operation, xml),
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
