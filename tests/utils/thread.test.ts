/*
 * Checks the queue that runs app tasks strictly one after another. A task holds the queue until
 * its promise settles, a failing one resolves to undefined so the next can run, and `idle` waits
 * until nothing is left. The cases record names in an array and compare their order, using real
 * timers to let pending work run and the test clock to fire app timers.
 */
import { describe, expect, it } from 'vitest';
import { asTask, idle, runTask } from '../../src/utils/thread';
import { mem } from '../support/memory';
import { allowTaskFailure } from '../support/taskFailures';

function deferred() {
  // The promise constructor calls its function at once, so `resolve` is set before the return; the
  // `!` tells the type checker so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the app thread', () => {
  it('runs tasks one at a time, each to its end, in the order they were queued', async () => {
    const order: string[] = [];
    const task = (name: string) => async () => {
      order.push(name + ' start');
      // Yields twice, first to a microtask and then to a real timer, the two kinds of gap in which
      // another task could slip in.
      await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
      order.push(name + ' end');
    };
    void runTask(task('a'));
    void runTask(task('b'));
    void runTask(task('c'));
    await idle();
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });

  it('a task that awaits a slow answer holds a timer tick queued meanwhile', async () => {
    const clock = mem().clock;
    const slow = deferred();
    const order: string[] = [];
    void runTask(async () => {
      order.push('request sent');
      clock.setTimeout(
        asTask(() => order.push('tick')),
        10,
      );
      await slow.promise;
      order.push('answer handled');
    });
    // Lets the first task start and register its timer; advancing the clock before that would fire
    // nothing.
    await new Promise((r) => setTimeout(r, 0));
    mem().clock.advance(10);
    // Gives the tick a chance to run too early. It was queued at 10 on the test clock, but the
    // first task still waits for `slow`.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['request sent']);
    slow.resolve();
    await idle();
    expect(order).toEqual(['request sent', 'answer handled', 'tick']);
  });

  it('a failing task is logged and the next one runs', async () => {
    allowTaskFailure(/^Error: (late )?boom$/);
    const ran: string[] = [];
    // One task throws directly and the other returns a rejected promise; both must be caught and
    // logged alike.
    const failed = runTask(() => {
      throw new Error('boom');
    });
    const rejected = runTask(() => Promise.reject(new Error('late boom')));
    const next = runTask(() => {
      ran.push('next');
      return 'done';
    });
    await expect(failed).resolves.toBeUndefined();
    await expect(rejected).resolves.toBeUndefined();
    await expect(next).resolves.toBe('done');
    expect(ran).toEqual(['next']);
    const failures = mem().logLines.filter((l) => l.startsWith('task failed'));
    expect(failures).toHaveLength(2);
    expect(failures[0]).toContain('boom');
    expect(failures[1]).toContain('late boom');
  });

  it('idle waits for tasks that running tasks queue', async () => {
    const order: string[] = [];
    void runTask(() => {
      order.push('first');
      // Queued without being awaited: a task that waited for one behind it in the queue would
      // never end.
      void runTask(() => {
        order.push('queued by first');
        void runTask(() => void order.push('queued by second'));
      });
    });
    await idle();
    expect(order).toEqual(['first', 'queued by first', 'queued by second']);
  });

  it('asTask hands the callback its arguments', async () => {
    const got: unknown[] = [];
    asTask((a: number, b: string) => got.push(a, b))(3, 'x');
    await idle();
    expect(got).toEqual([3, 'x']);
  });
});
