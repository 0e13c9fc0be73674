// Load test of the demo service: starts it on a free loopback port with a fresh database, then
// for 50, 100 and 200 connections sends the app's read requests for about 10 s each and prints
// requests per second and the 99th percentile of the answer time. Run with `npm run loadtest`.
//
// LOADTEST_SECONDS (10) and LOADTEST_CONNECTIONS ("50,100,200", each at most 500) change the
// run. It only ever talks to the service it started itself, on 127.0.0.1.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NetCredentials, ResultIndex, wrapRequest } from '../src/utils/net/records';
import { DEFAULT_CLIENT_ID } from '../server/config';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demoData';
import { startService } from '../tests/support/service';

const SECONDS = Math.min(60, Math.max(1, Number(process.env.LOADTEST_SECONDS) || 10));
const CONNECTIONS = (process.env.LOADTEST_CONNECTIONS ?? '50,100,200')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0 && n <= 500);
/** No run sends more than this, however fast the service answers. */
const MAX_REQUESTS_PER_RUN = 2_000_000;

const b64 = (xml: string) => Buffer.from(xml, 'utf8').toString('base64');
const cre = (res?: ResultIndex) =>
  new NetCredentials(DEFAULT_CLIENT_ID, DEMO_EMAIL, DEMO_PASSWORD, 12, res).toXML();
const SERVICE = '/restservice/velmoraservice.ashx?';

/** What the app asks most: the maps, a map's posts, the player, the lists, and the page. */
const PATHS = [
  `${SERVICE}GetMaps=`,
  `${SERVICE}GetMap=${b64(cre())}`,
  `${SERVICE}GetUser=${b64(cre())}`,
  `${SERVICE}GetAllResults=${b64(wrapRequest(cre(new ResultIndex(0, 100))))}`,
  `${SERVICE}GetMyResults=${b64(wrapRequest(cre()))}`,
  '/',
];

interface RunResult {
  connections: number;
  requests: number;
  failures: number;
  seconds: number;
  p50: number;
  p99: number;
}

function once(agent: Agent, port: number, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let head = '';
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => {
        if (head.length < 8) head += chunk;
      });
      // "PGVycj4" is the Base64 of "<err>": an error answer counts as a failure.
      res.on('end', () => resolve(res.statusCode === 200 && !head.startsWith('PGVycj4')));
    });
    req.on('error', () => resolve(false));
    req.end();
  });
}

async function run(port: number, connections: number): Promise<RunResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const times: number[] = [];
  let failures = 0;
  const started = performance.now();
  const end = started + SECONDS * 1000;
  const loop = async (c: number) => {
    for (let i = c; performance.now() < end && times.length < MAX_REQUESTS_PER_RUN; i++) {
      const t0 = performance.now();
      const ok = await once(agent, port, PATHS[i % PATHS.length]);
      times.push(performance.now() - t0);
      if (!ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, c) => loop(c)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  const pct = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))];
  return { connections, requests: times.length, failures, seconds, p50: pct(0.5), p99: pct(0.99) };
}

async function main(): Promise<void> {
  const staticDir = mkdtempSync(join(tmpdir(), 'kestrova-load-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Kestrova</title>');
  // Every connection comes from 127.0.0.1, more of them than one address may normally hold.
  const service = await startService({
    staticDir,
    extraArgs: ['--max-connections-per-address', '1024'],
  });
  try {
    // One warm-up pass, so that the first run does not pay for the password check and caches.
    const warm = new Agent({ keepAlive: true });
    for (const path of PATHS) await once(warm, service.port, path);
    warm.destroy();
    const results: RunResult[] = [];
    for (const connections of CONNECTIONS) {
      console.error(`${connections} connections for ${SECONDS} s ...`);
      results.push(await run(service.port, connections));
    }
    console.log('| Connections | Requests | Requests/s | p50 | p99 | Failures |');
    console.log('|---|---|---|---|---|---|');
    for (const r of results) {
      console.log(
        `| ${r.connections} | ${r.requests} | ${Math.round(r.requests / r.seconds)} | ` +
          `${r.p50.toFixed(1)} ms | ${r.p99.toFixed(1)} ms | ${r.failures} |`,
      );
    }
  } finally {
    await service.dispose();
    rmSync(staticDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
