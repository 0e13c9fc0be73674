// The one app thread: every entry into app code runs as a task, one at a time, each to its end.
// A task may await a blocking request; the next task starts only when it has ended.

import { logDebug } from '../platform/log';

type Task = () => unknown;

const queue: Array<{ task: Task; resolve: (v: unknown) => void }> = [];
let running = false;
const failureListeners = new Set<(e: unknown) => void>();

/** Tells the listener of every task that failed; returns the call that stops it. */
export function onTaskFailure(listener: (e: unknown) => void): () => void {
  failureListeners.add(listener);
  return () => void failureListeners.delete(listener);
}

/** Queues a task; the promise settles when the task has run (it never rejects). */
export function runTask<T>(task: () => T | Promise<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    queue.push({ task, resolve: resolve as (v: unknown) => void });
    if (!running) void drain();
  });
}

async function drain(): Promise<void> {
  running = true;
  while (queue.length > 0) {
    const { task, resolve } = queue.shift()!;
    try {
      resolve(await task());
    } catch (e) {
      // No error ends the app: a failing task is logged and the next one runs.
      logDebug('task failed: ' + (e instanceof Error ? (e.stack ?? e.message) : String(e)));
      for (const listener of failureListeners) listener(e);
      resolve(undefined);
    }
  }
  running = false;
}

/** Resolves once every queued task, including ones queued meanwhile, has ended. */
export async function idle(): Promise<void> {
  while (running || queue.length > 0) await runTask(() => undefined);
}

/** Wraps a callback (a tap, a timer) so that it runs as a task. */
export function asTask<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => void runTask(() => fn(...args));
}
