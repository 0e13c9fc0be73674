// CPU profiles through the DevTools protocol, summed up by function: where a slow figure's time goes.

import type { CDPSession } from '@playwright/test';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface FunctionTime {
  name: string;
  selfMs: number;
  totalMs: number;
  /** Total time by the function that called this one (its nearest caller of another name). */
  callers: Map<string, number>;
  /** Total time by the functions this one called (its nearest callees of another name). */
  callees: Map<string, number>;
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
}

const shortUrl = (url: string) => url.replace(/^https?:\/\/[^/]+\//, '').replace(/\?.*$/, '');

function label(node: ProfileNode): string {
  const f = node.callFrame;
  const where = f.url ? ` ${shortUrl(f.url)}:${f.lineNumber + 1}` : '';
  return (f.functionName || '(anonymous)') + where;
}

/** Self and total time per function, the slowest first by total time. */
export async function stopProfile(cdp: CDPSession): Promise<FunctionTime[]> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.send('Profiler.disable');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const callers = new Map<string, Map<string, number>>();
  const callees = new Map<string, Map<string, number>>();
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(id)!;
    self.set(label(leaf), (self.get(label(leaf)) ?? 0) + dt);
    const seen = new Set<string>();
    // The function below on this sample's stack, for the callees of the one above it.
    let below: string | undefined;
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const name = label(byId.get(n)!);
      if (below !== undefined && below !== name) {
        const byCallee = callees.get(name) ?? new Map<string, number>();
        if (!seen.has(name)) byCallee.set(below, (byCallee.get(below) ?? 0) + dt);
        callees.set(name, byCallee);
      }
      below = name;
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + dt);
      let up = parent.get(n);
      while (up !== undefined && label(byId.get(up)!) === name) up = parent.get(up);
      const caller = up === undefined ? '(top)' : label(byId.get(up)!);
      const byCaller = callers.get(name) ?? new Map<string, number>();
      byCaller.set(caller, (byCaller.get(caller) ?? 0) + dt);
      callers.set(name, byCaller);
    }
  });
  return [...total.entries()]
    .map(([name, totalMs]) => ({
      name,
      totalMs,
      selfMs: self.get(name) ?? 0,
      callers: callers.get(name) ?? new Map(),
      callees: callees.get(name) ?? new Map(),
    }))
    .sort((a, b) => b.totalMs - a.totalMs);
}

/** BENCH_CALLEES=drawMap,addLayers lists where the time of those functions goes. */
const CALLEES = (process.env.BENCH_CALLEES ?? '').split(',').filter((name) => name !== '');

/**
 * The slowest functions by total time, then by self time; callers of the functions named, and
 * the callees of those in BENCH_CALLEES.
 */
export function formatProfile(times: FunctionTime[], top = 25, traced: string[] = []): string {
  const shown = times.filter((t) => !/^\((root|idle)\)/.test(t.name));
  const line = (t: FunctionTime) =>
    `${t.totalMs.toFixed(0).padStart(8)} ${t.selfMs.toFixed(0).padStart(8)}  ${t.name}`;
  const bySelf = [...shown].sort((a, b) => b.selfMs - a.selfMs);
  return [
    'total ms  self ms  function (by total)',
    ...shown.slice(0, top).map(line),
    '',
    'total ms  self ms  function (by self)',
    ...bySelf.slice(0, top).map(line),
    ...shown
      .filter((t) => traced.some((name) => t.name.startsWith(name + ' ')))
      .flatMap((t) => [
        '',
        `callers of ${t.name}:`,
        ...[...t.callers.entries()]
          .sort((a, b) => b[1] - a[1])
          .map(([caller, ms]) => `${ms.toFixed(0).padStart(8)} ms  ${caller}`),
      ]),
    ...shown
      .filter((t) => CALLEES.some((name) => t.name.startsWith(name + ' ')))
      .flatMap((t) => [
        '',
        `callees of ${t.name} (${t.totalMs.toFixed(0)} ms, ${t.selfMs.toFixed(0)} ms self):`,
        ...[...t.callees.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, top)
          .map(([callee, ms]) => `${ms.toFixed(0).padStart(8)} ms  ${callee}`),
      ]),
  ].join('\n');
}
