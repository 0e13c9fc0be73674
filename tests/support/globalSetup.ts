// Builds the app once per browser-test run, into a folder of this run's own, so that two runs
// on one machine never serve each other's half-written files.

import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

export default function globalSetup(): () => void {
  const outDir = process.env.KESTROVA_E2E_DIST ?? resolve('.e2e-dist', String(process.pid));
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, KESTROVA_OUT_DIR: outDir },
  });
  process.env.KESTROVA_E2E_DIST = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
