// BENCH_PROFILE runs one sample of a figure under the CPU profiler instead of the whole table, on
// an unminified build so that the functions keep their names:
//   map:<posts>:<on|off>   the app's map route entry, until the posts layer is painted
//   plain:<posts>:<on|off> the same for the baseline page
//   gestures:<posts>:<app|plain>  zoom-in and pan with clustering on
//   zoomtrace:<posts>:<app|plain> a timeline trace of the zoom-in alone (style, layout, paint)
//   loadtrace:<posts>:<on|off>:<app|plain> a timeline trace of the load
//   client                 the service client's decode and cache hit

import type { Browser } from '@playwright/test';
import type { BenchPage } from './browser';
import { baselineSample, appSample, type MapInputs, type SampleHooks } from './mapScreen';
import { timeline } from './timeline';
import { startTrace, stopTrace } from './trace';
import { zoomIn } from './interactions';
import { formatProfile, startProfile, stopProfile } from './profile';

/** The store's readers and writers, whose callers the profile lists. */
const TRACED = [
  'setSticks',
  'getSticks',
  'writeJson',
  'readJson',
  'setItem',
  'writeEntry',
  'decodeAnswer',
];

export async function diagnose(
  spec: string,
  browser: Browser,
  inputs: MapInputs,
  client: () => Promise<string>,
): Promise<void> {
  const [what, postsText, mode] = spec.split(':');
  const posts = Number(postsText);
  let report = '';
  const start = (bench: BenchPage) => startProfile(bench.cdp);
  const stop = async (bench: BenchPage) => {
    report = formatProfile(await stopProfile(bench.cdp), 25, TRACED);
  };
  const loadHooks: SampleHooks = {
    beforeEntry: start,
    afterPainted: async (bench, t0) => {
      await stop(bench);
      report = (await timeline(bench.page, t0)) + '\n\n' + report;
    },
  };
  if (what === 'map') {
    const { sample } = await appSample(browser, inputs, posts, mode === 'on', false, loadHooks);
    console.log(
      `app, ${posts} posts, clustering ${mode}: painted after ${sample.load.toFixed(0)} ms, ` +
        `heap ${(sample.heap / 1e6).toFixed(2)} MB (V8 ${(sample.heapV8 / 1e6).toFixed(2)} MB)`,
    );
  } else if (what === 'plain') {
    const sample = await baselineSample(browser, inputs, posts, mode === 'on', false, loadHooks);
    console.log(
      `baseline, ${posts} posts, clustering ${mode}: painted after ${sample.load.toFixed(0)} ms`,
    );
  } else if (what === 'gestures') {
    const run = async (hooks: SampleHooks) =>
      mode === 'plain'
        ? await baselineSample(browser, inputs, posts, true, true, hooks)
        : (await appSample(browser, inputs, posts, true, true, hooks)).sample;
    // Three samples as the table takes them, then one under the profiler.
    for (let i = 0; i < 3; i++)
      console.log(`${mode} gestures:`, JSON.stringify((await run({})).interactions));
    await run({ beforeGestures: start, afterGestures: stop });
  } else if (what === 'loadtrace') {
    const hooks: SampleHooks = {
      beforeEntry: (bench) => startTrace(browser, bench.page),
      afterPainted: async () => {
        report = await stopTrace(browser, 40);
      },
    };
    const cluster = mode === 'on';
    const sample =
      spec.split(':')[3] === 'plain'
        ? await baselineSample(browser, inputs, posts, cluster, false, hooks)
        : (await appSample(browser, inputs, posts, cluster, false, hooks)).sample;
    console.log(`painted after ${sample.load.toFixed(0)} ms`);
  } else if (what === 'zoomtrace') {
    const hooks: SampleHooks = {
      beforeGestures: async (bench) => {
        await bench.page.evaluate(() => window.__bench.watchMap('#map'));
        await startTrace(browser, bench.page);
        const zoom = await zoomIn(bench.page);
        const inputs = await bench.page.evaluate(() => [
          window.__bench.inputs,
          window.__bench.events.slice(-4),
        ]);
        report =
          `zoom ${JSON.stringify(zoom)}\ninputs ${JSON.stringify(inputs)}\n` +
          (await stopTrace(browser));
      },
    };
    if (mode === 'plain') await baselineSample(browser, inputs, posts, true, true, hooks);
    else await appSample(browser, inputs, posts, true, true, hooks);
  } else if (what === 'client') {
    report = await client();
  } else {
    throw new Error(
      'BENCH_PROFILE: map:<posts>:<on|off>, plain:<posts>:<on|off>, gestures:<posts>:<app|plain> or client',
    );
  }
  console.log('\n' + report);
}
