// Builds the app once for the browser tests, into a folder of this run's own.

import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export default function globalSetup(): void {
  const outDir = resolve('.e2e-dist');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, KESTROVA_OUT_DIR: outDir },
  });
  process.env.KESTROVA_E2E_DIST = outDir;
}
