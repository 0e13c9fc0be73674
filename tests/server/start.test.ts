// @vitest-environment node
// Starting the demo service the ways a newcomer does: before any build, and on a busy port.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NOT_BUILT } from '../../server/http';
import { startService } from '../support/service';

/**
 * Runs the real service as a process of its own in two awkward situations and judges it from
 * outside, by its HTTP answers, its output and its exit code. Both cases share one empty folder as
 * the static directory, created when the module loads and removed after the last test. The first
 * case needs a running service and stops it through its handle; the second expects the process to
 * end by itself, so it spawns the entry point directly.
 */
const emptyDir = mkdtempSync(join(tmpdir(), 'kestrova-unbuilt-'));
afterAll(() => rmSync(emptyDir, { recursive: true, force: true }));

describe('the service before the app is built', () => {
  it('says so at start and where the app should be, and still speaks the protocol', async () => {
    const svc = await startService({ staticDir: emptyDir });
    try {
      expect(svc.output()).toContain(NOT_BUILT);
      const page = await fetch(svc.url + '/');
      expect(page.status).toBe(404);
      // The root path explains the missing build, while another absent file gets the plain "not
      // found".
      expect(await page.text()).toBe(NOT_BUILT);
      expect(await (await fetch(svc.url + '/no/such/file.js')).text()).toBe('not found');
      const maps = await fetch(svc.url + '/restservice/velmoraservice.ashx?GetMaps=');
      expect(maps.status).toBe(200);
    } finally {
      await svc.dispose();
    }
  });
});

describe('a port that is taken', () => {
  it('is named in one sentence, without a stack trace, and the service exits with 1', async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free port. Waiting for the listen callback guarantees that it
    // is occupied before the child tries it.
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const { port } = holder.address() as AddressInfo;
    const dbDir = mkdtempSync(join(tmpdir(), 'kestrova-busy-'));
    try {
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          resolve('server/main.ts'),
          '--host',
          '127.0.0.1',
          '--port',
          String(port),
        ].concat(['--db', join(dbDir, 'demo.sqlite'), '--static', emptyDir]),
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let errors = '';
      child.stderr.on('data', (c: Buffer) => (errors += c.toString()));
      // The code is null when a signal ends the child, so that also fails the check for 1.
      const code = await new Promise<number | null>((r) => child.once('exit', r));
      expect(code).toBe(1);
      // Comparing the whole trimmed stderr, not a part of it, is what rules out a stack trace.
      expect(errors.trim()).toBe(
        `Port ${port} is in use: stop what runs there, or pick another with --port N.`,
      );
    } finally {
      holder.close();
      rmSync(dbDir, { recursive: true, force: true });
    }
  });
});
