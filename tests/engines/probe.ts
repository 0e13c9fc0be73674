// The in-page collector of the engine journeys: the app's page is served with one more inline
// script, first of all, that notes page errors, unhandled rejections and the app thread's
// failed tasks. WebKit's driver passes on no console messages, so the page keeps them itself,
// in the tab's session storage, so that they survive a reload.

import { createHash } from 'node:crypto';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PROBE_KEY = 'kestrova-engine-probe';

const PROBE = `(function () {
  var KEY = ${JSON.stringify(PROBE_KEY)};
  function note(text) {
    try {
      var list = JSON.parse(sessionStorage.getItem(KEY) || '[]');
      list.push(String(text).slice(0, 2000));
      sessionStorage.setItem(KEY, JSON.stringify(list));
    } catch (e) {
      (window.__probeUnstored = window.__probeUnstored || []).push(String(text));
    }
  }
  // Firefox's stacks leave out the message: both are kept.
  function describe(error, message) {
    if (!(error instanceof Error)) return message || String(error);
    return error.name + ': ' + error.message + (error.stack ? '\\n' + error.stack : '');
  }
  window.__probeLoads = (window.__probeLoads || 0) + 1;
  addEventListener('error', function (e) {
    note('page error: ' + describe(e.error, e.message));
  });
  addEventListener('unhandledrejection', function (e) {
    note('unhandled rejection: ' + describe(e.reason));
  });
  var debug = console.debug;
  console.debug = function () {
    var text = Array.prototype.join.call(arguments, ' ');
    if (text.indexOf('task failed') === 0) note(text);
    return debug.apply(console, arguments);
  };
})();`;

/** What the page collected: read with the engine's script execution. */
export const READ_PROBE = `() => {
  if (!window.__probeLoads) return ['the page ran without the error collector'];
  const stored = JSON.parse(sessionStorage.getItem(${JSON.stringify(PROBE_KEY)}) || '[]');
  return stored.concat(window.__probeUnstored || []);
}`;

/**
 * A copy of the built app whose page runs the collector before anything else; the page's
 * content security policy allows it by its hash, as the build allows the page's own script.
 */
export function probeBuild(dist: string): string {
  const out = dist + '-engines';
  rmSync(out, { recursive: true, force: true });
  cpSync(dist, out, { recursive: true });
  const page = join(out, 'index.html');
  const html = readFileSync(page, 'utf8');
  const hash = createHash('sha256').update(PROBE).digest('base64');
  const withPolicy = html.replace(/script-src 'self'/, `script-src 'self' 'sha256-${hash}'`);
  const meta = /<meta http-equiv="Content-Security-Policy"[^>]*>/;
  if (withPolicy === html || !meta.test(withPolicy)) {
    throw new Error('the built page has no script policy to extend');
  }
  writeFileSync(
    page,
    withPolicy.replace(meta, (tag) => `${tag}\n    <script>${PROBE}</script>`),
  );
  return out;
}
