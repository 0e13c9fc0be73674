// The benchmark: builds the app, starts the demo service with the benchmark maps, measures the
// first screen, the map screen and the service client in a throttled phone-sized Chromium, and
// prints one table. Run with `npm run bench`.

import type { Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, buildBenchPages, writeBenchFile, type AppBuild } from './bench/build';
import { launchBrowser } from './bench/browser';
import {
  benchMapId,
  CPU_RATE,
  MAP_SIZES,
  MEASURED_SIZES,
  PARTS,
  SAMPLES,
  SMALL_SAMPLES,
  VIEWPORT,
} from './bench/config';
import { measureFirstScreen } from './bench/firstScreen';
import { log } from './bench/log';
import { measureMapScreen, type MapInputs } from './bench/mapScreen';
import { measureOfflineTiles } from './bench/offlineTiles';
import { firstScreenRows, mapRows, serviceClientRows } from './bench/report';
import {
  ask,
  decodeBody,
  getMapXml,
  listedMaps,
  postsOf,
  startBenchService,
  type MapRecord,
} from './bench/service';
import { measureServiceClient, profileServiceClient } from './bench/serviceClient';
import { diagnose } from './bench/diagnose';
import { renderTable, type Row } from './bench/table';
import type { ServiceProcess } from '../tests/support/service';

/**
 * Everything is set up in sequence inside the try, so a failure at any step still reaches the
 * cleanup. An unset or empty BENCH_PROFILE leads to the full table; any other value builds
 * unminified and runs one diagnosis instead.
 */
async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
  const shellDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-shell-'));
  const profile = process.env.BENCH_PROFILE;
  let service: ServiceProcess | undefined;
  let browser: Browser | undefined;
  try {
    log('building the app');
    const app = buildApp(outDir, { minify: !profile });
    // Measured for its size only: the shell's runtime is not here to run it.
    const shellApp = buildApp(shellDir, { shell: true });
    // Has to run before prepareMaps: it empties the __bench folder of outDir, where prepareMaps
    // then writes the posts files.
    await buildBenchPages(outDir);
    service = await startBenchService(outDir);
    browser = await launchBrowser();
    const inputs = await prepareMaps(service, outDir);
    if (profile)
      await diagnose(profile, browser, inputs.maps, () => inputs.profileClient(browser!));
    else await measure({ app, shellApp }, browser, inputs);
  } finally {
    // Either may still be undefined when an earlier step threw. The folders go last, once the
    // browser and the service started on outDir have been closed.
    await browser?.close();
    await service?.dispose();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(shellDir, { recursive: true, force: true });
  }
}

interface Prepared {
  maps: MapInputs;
  /** The current-map record and the get-map answer body of the largest map. */
  largestMap: MapRecord;
  /**
   * The body as the service sent it, not decoded, so that the client benchmark can do the decoding
   * itself.
   */
  largestAnswer: string;
  profileClient(browser: Browser): Promise<string>;
}

/** The benchmark maps as the service lists and answers them, and the baseline's posts files. */
async function prepareMaps(service: ServiceProcess, outDir: string): Promise<Prepared> {
  const listed = listedMaps(decodeBody(await ask(service, 'GetMaps', '')));
  // Keyed by map id, so the loop below can check that each benchmark map is listed as well as
  // answered.
  const mapRecords = new Map(listed.map((m) => [m.mid, m]));
  const benchIds = MAP_SIZES.map(benchMapId);
  // A small map of the demo's own to start on, so that every benchmark map is a new route.
  const warmUp = listed.find((m) => !benchIds.includes(m.mid));
  if (!warmUp) throw new Error('the demo lists no map besides the benchmark maps');
  const postsUrls = new Map<number, string>();
  const answers = new Map<number, string>();
  for (const posts of MAP_SIZES) {
    const mid = benchMapId(posts);
    const body = await ask(service, 'GetMap', getMapXml(mid));
    const list = postsOf(decodeBody(body));
    // A map of the wrong size would put its figures under the wrong heading, so the run stops here
    // before anything is measured.
    if (list.length !== posts) {
      throw new Error(`map ${mid} has ${list.length} posts, not ${posts}: is --bench-maps served?`);
    }
    if (!mapRecords.has(mid)) throw new Error(`map ${mid} is not listed by GetMaps`);
    answers.set(posts, body);
    // Keeps the URL path, not the file path: 1000 posts give /__bench/posts-1000.json, which a
    // page can fetch from the app's origin.
    postsUrls.set(posts, writeBenchFile(outDir, `posts-${posts}.json`, JSON.stringify(list)));
  }
  const largest = Math.max(...MAP_SIZES);
  // The assertions hold because the loop went through every size and threw for an unlisted map.
  // With sizes 100, 1000 and 5000 this is map b5000.
  const largestMap = mapRecords.get(benchMapId(largest))!;
  const largestAnswer = answers.get(largest)!;
  return {
    maps: { service, mapRecords, postsUrls, warmUp },
    largestMap,
    largestAnswer,
    profileClient: (browser) => profileServiceClient(browser, service, largestMap, largestAnswer),
  };
}

async function measure(
  { app, shellApp }: { app: AppBuild; shellApp: AppBuild },
  browser: Browser,
  inputs: Prepared,
): Promise<void> {
  // Taken after the builds and the map preparation, so the minutes printed at the end cover the
  // measuring alone.
  const started = Date.now();
  const { service } = inputs.maps;
  const notes: string[] = [];
  const rows: Row[] = [];
  if (PARTS.has('first')) {
    const first = await measureFirstScreen(browser, service, SMALL_SAMPLES);
    if (first.offlineNote) notes.push('Offline start n/a: ' + first.offlineNote + '.');
    rows.push(...firstScreenRows(first, app, shellApp));
    // Sorts a copy, since sort works in place and would reorder app.scripts. The name loses its
    // eight-character hash, and a kB is 1000 bytes: main-AbCd1234.js at 12345 bytes prints as
    // "main.js 12.3 kB".
    const largestScripts = [...app.scripts]
      .sort((a, b) => b.gzip - a.gzip)
      .slice(0, 4)
      .map((s) => `${s.file.replace(/-[\w-]{8}\.js$/, '.js')} ${(s.gzip / 1000).toFixed(1)} kB`);
    notes.push('Largest emitted scripts (gzip): ' + largestScripts.join(', ') + '.');
  }

  if (PARTS.has('map')) {
    const cases = await measureMapScreen(browser, inputs.maps, MEASURED_SIZES, SAMPLES);
    rows.push(...mapRows(cases));
    for (const c of cases) {
      // One flag per app sample; the falsy ones are counted, and a note appears only when there is
      // at least one.
      const missing = c.stored.filter((s) => !s).length;
      if (missing) {
        notes.push(
          `${missing} app sample(s) of ${c.posts} posts did not keep the post list in the store.`,
        );
      }
    }
  }

  if (PARTS.has('client')) {
    rows.push(
      ...serviceClientRows(
        await measureServiceClient(
          browser,
          service,
          inputs.largestMap,
          inputs.largestAnswer,
          SAMPLES,
        ),
      ),
    );
  }

  if (PARTS.has('tiles')) rows.push(...(await measureOfflineTiles(browser, SAMPLES)));

  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  console.log(
    `Kestrova benchmark: median of ${SAMPLES} fresh pages per figure (${SMALL_SAMPLES} for the ` +
      `first screen and ${Math.min(...MAP_SIZES)} posts); Chromium, ` +
      `${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_RATE}x slower; ${minutes} min.\n`,
  );
  console.log(renderTable(rows));
  for (const note of notes) console.log('\n' + note);
  // Rows without a verdict count neither way: of 20 rows with 3 undefined and 2 false, 17 are
  // judged, giving 15 met and 2 missed. Missed targets don't change the exit code.
  const judged = rows.filter((r) => r.pass !== undefined).length;
  const failed = rows.filter((r) => r.pass === false).length;
  console.log(`\n${judged - failed} targets met, ${failed} missed.`);
}

// Reached only when main rejects, by which time its finally block has run, so process.exit doesn't
// cut the cleanup short.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
