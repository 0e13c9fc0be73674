// BENCH_PROFILE runs one sample of a figure under the CPU profiler instead of the whole table, on
// an unminified build so that the functions keep their names:
//   map:<posts>:<on|off>   the app's map route entry, until the posts layer is painted
//   plain:<posts>:<on|off> the same for the baseline page
//   gestures:<posts>:<app|plain>  zoom-in and pan with clustering on
//   zoomtrace:<posts>:<app|plain> a timeline trace of the zoom-in alone (style, layout, paint)
//   loadtrace:<posts>:<on|off>:<app|plain>[:after] a timeline trace of the load (and 4 s after)
//   frames:<posts>:<on|off>:<app|plain> the load's long animation frames, untraced, by their parts
//   zoomframes:<posts>:<app|plain> the same for the zoom-in and the pan with clustering on
//   client                 the service client's decode and cache hit

import type { Browser } from '@playwright/test';
import type { BenchPage } from './browser';
import { baselineSample, appSample, type MapInputs, type SampleHooks } from './mapScreen';
import { timeline } from './timeline';
import { startTrace, stopTrace } from './trace';
import { zoomIn } from './interactions';
import { AFTER_PAINT_WINDOW_MS } from './config';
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

interface FrameEntry extends PerformanceEntry {
  renderStart: number;
  styleAndLayoutStart: number;
  blockingDuration: number;
  scripts: { invoker: string; startTime: number; duration: number; sourceFunctionName: string }[];
}

/** The page's long animation frames since `t0`: when, how long, script, then rendering. */
async function longFrames(page: BenchPage['page'], t0: number): Promise<string> {
  const frames = await page.evaluate(
    (since) =>
      new Promise<string[]>((done) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          done(
            (list.getEntries() as FrameEntry[])
              .filter((e) => e.startTime >= since)
              .map((e) => {
                const render = e.renderStart ? e.startTime + e.duration - e.renderStart : 0;
                const scripts = e.scripts
                  .filter((s) => s.duration >= 5)
                  .map(
                    (s) =>
                      `${s.invoker} ${s.sourceFunctionName || '?'} at ${(s.startTime - since).toFixed(0)} for ${s.duration.toFixed(0)}`,
                  );
                return (
                  `${(e.startTime - since).toFixed(0).padStart(6)} ${e.duration.toFixed(0).padStart(5)} ms:` +
                  ` rendering ${render.toFixed(0)} (style and layout from ${(e.styleAndLayoutStart - e.renderStart).toFixed(0)})` +
                  (scripts.length ? `, scripts ${scripts.join('; ')}` : '')
                );
              }),
          );
        }).observe({ type: 'long-animation-frame', buffered: true });
      }),
    t0,
  );
  const tasks = await page.evaluate(
    (since) =>
      window.__bench.longtasks
        .filter((e) => e.start >= since)
        .map(
          (e) =>
            `${(e.start - since).toFixed(0).padStart(6)} ${e.duration.toFixed(0).padStart(5)} ms`,
        ),
    t0,
  );
  return 'long frames:\n' + frames.join('\n') + '\nlong tasks:\n' + tasks.join('\n');
}

export async function diagnose(
  profile: string,
  browser: Browser,
  inputs: MapInputs,
  client: () => Promise<string>,
): Promise<void> {
  const [what, postsText, mode] = profile.split(':');
  const posts = Number(postsText);
  let report = '';
  const start = (bench: BenchPage) => startProfile(bench.cdp);
  const stop = async (bench: BenchPage) => {
    report = formatProfile(
      await stopProfile(bench.cdp),
      Number(process.env.BENCH_TOP ?? 25),
      TRACED,
    );
  };
  /** One load, without gestures, of the page its fourth field names (the app unless "plain"). */
  const loadOf = async (hooks: SampleHooks) => {
    const cluster = mode === 'on';
    return profile.split(':')[3] === 'plain'
      ? await baselineSample(browser, inputs, posts, cluster, false, hooks)
      : (await appSample(browser, inputs, posts, cluster, false, hooks)).sample;
  };
  const loadHooks: SampleHooks = {
    beforeEntry: start,
    afterPainted: async (bench, t0) => {
      // ":after" keeps the profiler on through the work that follows the paint.
      if (profile.endsWith(':after')) await bench.page.waitForTimeout(AFTER_PAINT_WINDOW_MS);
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
      afterPainted: async (bench) => {
        if (profile.endsWith(':after')) await bench.page.waitForTimeout(AFTER_PAINT_WINDOW_MS);
        report = await stopTrace(browser, 40);
      },
    };
    const sample = await loadOf(hooks);
    console.log(`painted after ${sample.load.toFixed(0)} ms`);
  } else if (what === 'frames') {
    // Untraced: a trace slows each of thousands of rings' paint far more than it slows the page.
    const hooks: SampleHooks = {
      afterPainted: async (bench, t0) => {
        await bench.page.waitForTimeout(AFTER_PAINT_WINDOW_MS);
        report = await longFrames(bench.page, t0);
      },
    };
    for (let i = 0; i < 3; i++) {
      const sample = await loadOf(hooks);
      console.log(`painted after ${sample.load.toFixed(0)} ms\n${report}`);
    }
    report = '';
  } else if (what === 'zoomframes') {
    let t0 = 0;
    const hooks: SampleHooks = {
      beforeGestures: async (bench) => {
        t0 = await bench.page.evaluate(() => performance.now());
      },
      afterGestures: async (bench) => {
        report = await longFrames(bench.page, t0);
      },
    };
    for (let i = 0; i < 3; i++) {
      const sample =
        mode === 'plain'
          ? await baselineSample(browser, inputs, posts, true, true, hooks)
          : (await appSample(browser, inputs, posts, true, true, hooks)).sample;
      console.log(`gestures ${JSON.stringify(sample.interactions)}\n${report}`);
    }
    report = '';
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
