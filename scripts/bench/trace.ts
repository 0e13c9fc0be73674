// A DevTools timeline trace of the page's main thread, summed up by event: how much of a slow
// frame is script, style, layout, paint or compositing.

import { writeFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string; functionName?: string } };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc'];

export function startTrace(browser: Browser, page: Page): Promise<void> {
  return browser.startTracing(page, { categories: CATEGORIES });
}

/** Total time per event name on the renderer's main thread, the largest first. */
export async function stopTrace(browser: Browser, top = 20): Promise<string> {
  const raw = (await browser.stopTracing()).toString();
  // BENCH_TRACE_FILE=/tmp/t.json keeps the whole trace, to be read event by event.
  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, raw);
  const { traceEvents } = JSON.parse(raw) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) return 'no renderer main thread in the trace';
  const totals = new Map<string, { ms: number; count: number }>();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || e.pid !== main.pid || e.tid !== main.tid || !e.dur) continue;
    const t = totals.get(e.name) ?? { ms: 0, count: 0 };
    t.ms += e.dur / 1000;
    t.count++;
    totals.set(e.name, t);
  }
  const mainEvents = traceEvents
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur)
    .sort((a, b) => a.ts - b.ts);
  return [
    afterClick(mainEvents),
    '',
    '   total ms  count  main-thread event (nested events count in their parents too)',
    ...[...totals.entries()]
      .sort((a, b) => b[1].ms - a[1].ms)
      .slice(0, top)
      .map(
        ([name, t]) => `${t.ms.toFixed(0).padStart(11)} ${String(t.count).padStart(6)}  ${name}`,
      ),
  ].join('\n');
}

/** BENCH_TRACE_WINDOW_MS=1000 follows a gesture for longer (a zoom's end on a slow machine). */
const WINDOW_MS = Number(process.env.BENCH_TRACE_WINDOW_MS ?? 400);

/** BENCH_TRACE_MS=5 lists shorter tasks of a load too. */
const LONG_TASK_MS = Number(process.env.BENCH_TRACE_MS ?? 100);

/**
 * The main thread's tasks from the first click on, each with its largest parts; without a click
 * (a load), every task of 100 ms or more from the trace's start.
 */
function afterClick(events: TraceEvent[]): string {
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  const from = click?.ts ?? events[0]?.ts ?? 0;
  const tasks = events.filter((e) =>
    click
      ? e.name === 'RunTask' && e.ts + e.dur! >= click.ts && e.ts < click.ts + WINDOW_MS * 1000
      : e.name === 'RunTask' && e.dur! >= LONG_TASK_MS * 1000,
  );
  const lines = [
    click
      ? `main-thread tasks in the ${WINDOW_MS} ms from the click (start, length, parts):`
      : `main-thread tasks of ${LONG_TASK_MS} ms or more (start, length, parts):`,
  ];
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const parts = new Map<string, number>();
    for (const e of events) {
      if (e === task || e.ts < task.ts || e.ts + e.dur! > end || e.name === 'RunTask') continue;
      // A script's part is named by its function, where the trace gives one.
      const fn = e.name === 'FunctionCall' ? e.args?.data?.functionName : undefined;
      const name = fn ? `${e.name} ${fn}` : e.name;
      parts.set(name, Math.max(parts.get(name) ?? 0, e.dur!));
    }
    const biggest = [...parts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(1)}`)
      .join(', ');
    if (task.dur! < 2000) continue;
    lines.push(
      `${((task.ts - from) / 1000).toFixed(1).padStart(8)} ${(task.dur! / 1000).toFixed(1).padStart(7)}  ${biggest}`,
    );
  }
  return lines.join('\n');
}
