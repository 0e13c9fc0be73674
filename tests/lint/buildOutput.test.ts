// @vitest-environment node
// A build into a folder given on the command line is a whole app, and the build says nothing
// that reads as a problem.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'kestrova-outdir-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('vite build --outDir', () => {
  it('writes the pictures beside the page, and prints no notice about its config', () => {
    const env = { ...process.env };
    delete env.KESTROVA_OUT_DIR;
    const run = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', outDir], {
      env,
      encoding: 'utf8',
    });
    expect(run.status, run.stderr).toBe(0);
    for (const file of ['index.html', 'sw.js', 'img/ringar/oreggad.svg', 'img/trans.png']) {
      expect(existsSync(join(outDir, file)), file).toBe(true);
    }
    expect(run.stdout + run.stderr).not.toMatch(/\(!\)|configLoader|warning/i);
  });
});
