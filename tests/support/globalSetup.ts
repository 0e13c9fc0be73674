// Builds the app once per browser-test run, into a folder of this run's own, so that two runs
// on one machine never serve each other's half-written files.

import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

export default function globalSetup(): () => void {
  const outDir = process.env.KESTROVA_E2E_DIST ?? resolve('.e2e-dist', String(process.pid));
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn'], {
    stdio: 'inherit',
    // The base map comes from the demo service's stand-in tiles: no test reaches a public server.
    env: { ...process.env, KESTROVA_OUT_DIR: outDir, KESTROVA_TILE_URL: '/basetiles' },
  });
  process.env.KESTROVA_E2E_DIST = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
