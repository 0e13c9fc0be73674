// Fresh copies of the app's modules on a fresh memory platform, for tests of the router and the
// start-up, whose module state (route tables, handled route, hash listener) outlives one test.

import { vi } from 'vitest';
import type { Platform } from '../../src/platform';

export async function freshPlatform(overrides: Partial<Platform> = {}) {
  vi.resetModules();
  const { installPlatform } = await import('../../src/platform');
  const { createMemoryPlatform } = await import('../../src/platform/memory');
  const p = createMemoryPlatform(overrides);
  installPlatform(p);
  return p;
}
