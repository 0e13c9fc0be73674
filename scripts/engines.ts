// The journeys in WebKit and Firefox, each against its own demo service with a fresh database:
// `npx tsx scripts/engines.ts [webkit|firefox ...] [-g TEXT]` (-g: the journeys whose name holds
// TEXT). Writes test-results/engines.json, which the
// closing summary of `npm test` adds in.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildVariant, copyBuild, removeVariants } from '../tests/support/buildVariant';
import globalSetup from '../tests/support/globalSetup';
import { startService } from '../tests/support/service';
import { APP_HOSTS, hostApp, type AppHost } from '../tests/e2e/hosts';
import { openFirefox } from '../tests/engines/firefox';
import { JOURNEYS, type Journey } from '../tests/engines/journeys';
import { probeBuild, READ_PROBE } from '../tests/engines/probe';
import type { EngineName, Tab } from '../tests/engines/tab';
import { startWebKitDriver } from '../tests/engines/webkit';

type Outcome = 'passed' | 'failed' | 'expected failure' | 'passed unexpectedly';

interface Result {
  engine: EngineName;
  journey: string;
  outcome: Outcome;
  seconds: number;
  error?: string;
  known?: string;
  notes?: string[];
}

const ENGINES: EngineName[] = ['webkit', 'firefox'];
/** The next version's build, with the probe, where a journey deploys one. */
let nextVersion: string | undefined;
const JOURNEY_LIMIT_MS = 240_000;

function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no end after ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Where the journeys run: the demo service, and a plain host for those that ask for one. */
const PLAIN_HOST = APP_HOSTS.find((h) => h.mode === 'no-store')!;

/** One run of a journey: its name in the report, and the plain host it runs on, if any. */
interface Run {
  journey: Journey;
  name: string;
  host?: AppHost;
}

/** Each journey on its hosts, named by the host where it is not the demo service. */
function runsOf(journeys: Journey[]): Run[] {
  return journeys.flatMap((journey) => [
    { journey, name: journey.name },
    ...(journey.onPlainHost
      ? [{ journey, name: `${journey.name}, ${PLAIN_HOST.name}`, host: PLAIN_HOST }]
      : []),
  ]);
}

/** Runs one journey in a fresh tab against a fresh service; any swallowed error fails it. */
async function runJourney(
  engine: EngineName,
  { journey, name, host }: Run,
  openTab: () => Promise<Tab>,
  staticDir: string,
): Promise<Result> {
  const started = Date.now();
  // A folder of its own, which a journey may deploy a new version into.
  const served = join(mkdtempSync(join(tmpdir(), 'kestrova-engines-')), 'app');
  copyBuild(staticDir, served);
  const demo = await startService({ staticDir: served });
  const service = host ? await hostApp(demo, host, served) : demo;
  const deployNextVersion = () => {
    if (!nextVersion) throw new Error('no next version was built for this run');
    copyBuild(nextVersion, served);
  };
  let tab: Tab | undefined;
  let error: string | undefined;
  const notes: string[] = [];
  try {
    tab = await openTab();
    const opened = tab;
    await withLimit(
      journey.run({ tab: opened, service, note: (n) => void notes.push(n), deployNextVersion }),
      JOURNEY_LIMIT_MS,
      name,
    );
    const seen = [...(await opened.run<string[]>(READ_PROBE)), ...opened.engineErrors()];
    const unexpected = seen.filter((e) => !journey.allowedErrors?.some((p) => p.test(e)));
    if (unexpected.length > 0) error = 'errors the app swallowed:\n  ' + unexpected.join('\n  ');
  } catch (e) {
    error = e instanceof Error ? (e.stack ?? e.message) : String(e);
    const later = await tab?.run<string[]>(READ_PROBE).catch(() => []);
    if (later?.length) error += '\nand in the page:\n  ' + later.join('\n  ');
  } finally {
    await tab?.close().catch(() => undefined);
    await service.dispose();
    rmSync(dirname(served), { recursive: true, force: true });
  }
  const known = journey.expectedFailure?.[engine];
  const outcome: Outcome = known
    ? error
      ? 'expected failure'
      : 'passed unexpectedly'
    : error
      ? 'failed'
      : 'passed';
  return {
    engine,
    journey: name,
    outcome,
    seconds: Math.round((Date.now() - started) / 100) / 10,
    ...(error ? { error } : {}),
    ...(known ? { known } : {}),
    ...(notes.length > 0 ? { notes } : {}),
  };
}

async function runEngine(
  engine: EngineName,
  journeys: Journey[],
  staticDir: string,
): Promise<Result[]> {
  const results: Result[] = [];
  let webkit: Awaited<ReturnType<typeof startWebKitDriver>> | undefined;
  try {
    if (engine === 'webkit') webkit = await startWebKitDriver();
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e);
    console.log(`  ✘ [${engine}] the engine did not start: ${error}`);
    return [{ engine, journey: 'the engine starts', outcome: 'failed', seconds: 0, error }];
  }
  const openTab = webkit ? () => webkit.open() : openFirefox;
  try {
    for (const run of runsOf(journeys)) {
      const result = await runJourney(engine, run, openTab, staticDir);
      const mark = {
        passed: '✓',
        failed: '✘',
        'expected failure': '-',
        'passed unexpectedly': '✘',
      };
      console.log(`  ${mark[result.outcome]} [${engine}] ${run.name} (${result.seconds} s)`);
      for (const note of result.notes ?? []) console.log(`      note: ${note}`);
      if (result.outcome === 'expected failure') console.log(`      ${result.known}`);
      if (result.outcome === 'passed unexpectedly') {
        console.log(`      passes now: drop its expected failure (${result.known})`);
      }
      if (result.error && result.outcome === 'failed') {
        console.log('      ' + result.error.split('\n').join('\n      '));
      }
      results.push(result);
    }
  } finally {
    await webkit?.stop();
  }
  return results;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const g = args.indexOf('-g');
  const grep = g >= 0 ? args.splice(g, 2)[1] : undefined;
  const journeys = JOURNEYS.filter((j) => grep === undefined || j.name.includes(grep));
  const asked = args;
  const unknown = asked.filter((a) => !ENGINES.includes(a as EngineName));
  if (unknown.length > 0) {
    console.error(`unknown engine ${unknown.join(', ')}; choose from ${ENGINES.join(', ')}`);
    return 2;
  }
  const engines = asked.length > 0 ? (asked as EngineName[]) : ENGINES;
  mkdirSync('test-results', { recursive: true });
  rmSync('test-results/engines.json', { force: true });
  // The demo service's stand-in base map, so that no tile is asked of the public service.
  const tileUrl = process.env.KESTROVA_TILE_URL;
  process.env.KESTROVA_TILE_URL = '/basetiles';
  const cleanUp = globalSetup();
  if (tileUrl === undefined) delete process.env.KESTROVA_TILE_URL;
  else process.env.KESTROVA_TILE_URL = tileUrl;
  const staticDir = probeBuild(process.env.KESTROVA_E2E_DIST!);
  // Built before the engines start: a build holds the process for its whole length.
  if (journeys.some((j) => j.deploys)) {
    nextVersion = probeBuild(
      buildVariant('next-version', { KESTROVA_SUPPORT_EMAIL: 'help@kestrova.example' }),
    );
  }
  let results: Result[];
  try {
    results = (await Promise.all(engines.map((e) => runEngine(e, journeys, staticDir)))).flat();
  } finally {
    cleanUp();
    rmSync(staticDir, { recursive: true, force: true });
    if (nextVersion) rmSync(nextVersion, { recursive: true, force: true });
    removeVariants();
  }
  const count = (...outcomes: Outcome[]) =>
    results.filter((r) => outcomes.includes(r.outcome)).length;
  const summary = {
    passed: count('passed'),
    failed: count('failed', 'passed unexpectedly'),
    expectedFailures: count('expected failure'),
    results,
  };
  writeFileSync('test-results/engines.json', JSON.stringify(summary, null, 2) + '\n');
  console.log(
    `engines: ${summary.passed} passed, ${summary.failed} failed, ${summary.expectedFailures} expected failures`,
  );
  return summary.failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
