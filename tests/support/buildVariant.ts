// Builds the app once more with other deployment settings, into a folder of this process's own.

import { execFileSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';

const built = new Map<string, string>();

/** The built folder for the settings given; each name is built once per process. */
export function buildVariant(name: string, env: Record<string, string>): string {
  const known = built.get(name);
  if (known) return known;
  const outDir = `${process.env.KESTROVA_E2E_DIST}-${name}-${process.pid}`;
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, KESTROVA_TILE_URL: '/basetiles', ...env, KESTROVA_OUT_DIR: outDir },
  });
  built.set(name, outDir);
  return outDir;
}

/** A copy of a built folder that a test may change, as a new version is deployed. */
export function copyBuild(from: string, to: string): void {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
}

export function removeVariants(): void {
  for (const dir of built.values()) rmSync(dir, { recursive: true, force: true });
  built.clear();
}
