// Finds Debian's Chromium (or the one named by CHROMIUM_PATH); browsers are never downloaded.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name; try the next
    }
  }
  throw new Error(
    "No Chromium found. Install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.",
  );
}
