// WebKit through Debian's WebKitGTK driver, spoken to over WebDriver classic (HTTP and JSON),
// with MiniBrowser full screen on a 360 x 640 virtual screen.

import { spawn, type ChildProcess } from 'node:child_process';
import { freePort, type Tab } from './tab';

const DRIVER = '/usr/bin/WebKitWebDriver';
const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
/**
 * The key under which the driver's answer to an element lookup carries the element's reference;
 * `find` reads it, and the reference then goes into the click and value paths.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
export const SCREEN = { width: 360, height: 640 };

interface DriverError {
  error: string;
  message: string;
}

class WebDriver {
  constructor(private readonly base: string) {}

  /**
   * Rejects on an error status with the driver's own error code and message. The session id is cut
   * from the path in that text, so a failed click reads as `/element/…/click`.
   */
  async send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as { value: T | DriverError };
    if (!response.ok) {
      const e = answer.value as DriverError;
      throw new Error(
        `WebDriver ${path.replace(/^\/session\/[^/]+/, '')}: ${e.error}: ${e.message}`,
      );
    }
    return answer.value as T;
  }
}

/** The driver, on a virtual screen of its own (xvfb-run), while a run of journeys lasts. */
export interface WebKitDriver {
  open(): Promise<Tab>;
  stop(): Promise<void>;
}

export async function startWebKitDriver(): Promise<WebKitDriver> {
  const port = await freePort();
  const screen = `-screen 0 ${SCREEN.width}x${SCREEN.height}x24`;
  // Its own process group, so that the screen server and the browsers go with it.
  const child: ChildProcess = spawn('xvfb-run', ['-a', '-s', screen, DRIVER, `--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  // Only the last 4000 characters of stderr are kept, for the two start-up errors below.
  let output = '';
  child.stderr!.on('data', (c: Buffer) => (output = (output + c.toString()).slice(-4000)));
  const driver = new WebDriver(`http://127.0.0.1:${port}`);
  // Asks about every 100 ms and gives up after 201 pauses, so some 20 seconds plus the time of the
  // requests. An early exit of the child ends the wait at once.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error('WebKitWebDriver ended: ' + output);
    // Until the driver listens, the request itself fails; that counts as not ready yet.
    const ready = await driver
      .send<{ ready: boolean }>('GET', '/status')
      .then((s) => s.ready)
      .catch(() => false);
    if (ready) break;
    if (i > 200) throw new Error('WebKitWebDriver did not start: ' + output);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    open: () => openTab(driver),
    async stop() {
      if (child.exitCode !== null || child.pid === undefined) return;
      // Listened for before the signal is sent, so that the exit cannot be missed.
      const ended = new Promise((r) => child.once('exit', r));
      // The negative pid signals the whole process group, which exists because the child was
      // spawned detached.
      process.kill(-child.pid, 'SIGTERM');
      await ended;
    },
  };
}

async function openTab(driver: WebDriver): Promise<Tab> {
  const session = await driver.send<{ sessionId: string }>('POST', '/session', {
    capabilities: {
      alwaysMatch: {
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          args: ['--automation', '--full-screen'],
        },
      },
    },
  });
  const at = `/session/${session.sessionId}`;
  const send = <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
    driver.send<T>(method, at + path, body);
  // Full screen takes the window's size, not the screen's: the window is given the screen's.
  await send('POST', '/window/rect', { x: 0, y: 0, ...SCREEN });
  // A page script that never settles fails after 60 seconds instead of holding up the run.
  await send('POST', '/timeouts', { script: 60_000, pageLoad: 60_000 });
  const find = async (selector: string) => {
    const found = await send<Record<string, string>>('POST', '/element', {
      using: 'css selector',
      value: selector,
    });
    if (!found[ELEMENT])
      throw new Error(`${selector}: the driver answered ${JSON.stringify(found)}`);
    return found[ELEMENT];
  };
  const tab: Tab = {
    engine: 'webkit',
    goto: (url) => send('POST', '/url', { url }),
    reload: () => send('POST', '/refresh', {}),
    // The driver appends its callback to the arguments: for `run(fn, 'a')` the script sees `['a',
    // done]`, and the slice hands `fn` only `'a'`. Starting from a resolved promise turns a
    // synchronous throw into a rejection too, and both come back as `failed`, which is rethrown
    // here.
    async run<T>(fn: string, ...args: unknown[]) {
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve()
          .then(() => (${fn}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
          .then((value) => done({ value }), (e) => done({ failed: String((e && e.stack) || e) }));`;
      const result = await send<{ value?: T; failed?: string }>('POST', '/execute/async', {
        script,
        args,
      });
      if (result.failed !== undefined) throw new Error('page script failed: ' + result.failed);
      return result.value as T;
    },
    async click(selector) {
      // The element is looked up anew for each action, so no reference outlives a redraw of the
      // page.
      await send('POST', `/element/${await find(selector)}/click`, {});
    },
    async type(selector, text) {
      await send('POST', `/element/${await find(selector)}/value`, { text });
    },
    engineErrors: () => [],
    async close() {
      // The empty path addresses the session itself. A failure is swallowed, so closing never
      // rejects, even when the driver has already gone.
      await send('DELETE', '').catch(() => undefined);
    },
  };
  return tab;
}
