// @vitest-environment node
// What of the build's environment the built files carry: the app's own settings, nothing else.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'kestrova-bundle-'));

function build(): string {
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      KESTROVA_OUT_DIR: outDir,
      // A setting of the app's, and two of the service's that share the prefix.
      KESTROVA_SUPPORT_EMAIL: 'help@bundle-check.example',
      KESTROVA_DB: '/srv/private/bundle-check.sqlite',
      KESTROVA_TRUST_PROXY: 'bundle-check-proxy',
    },
  });
  return readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(js|html)$/.test(name))
    .map((name) => readFileSync(join(outDir, name), 'utf8'))
    .join('\n');
}

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the built files', () => {
  it("carry the app's settings, and no other variable of the build's environment", () => {
    const text = build();
    expect(text).toContain('help@bundle-check.example');
    for (const value of ['/srv/private/bundle-check.sqlite', 'bundle-check-proxy', outDir]) {
      expect(text).not.toContain(value);
    }
  }, 180_000);
});
