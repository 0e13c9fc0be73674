// Helpers for unit tests: the installed memory platform and tiny record factories.

import { platform } from '../../src/platform';
import type { createMemoryPlatform } from '../../src/platform/memory';
import type { Stick } from '../../src/utils/storage';

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

export const mem = () => platform() as MemoryPlatform;

export function stick(fields: Partial<Stick> = {}): Stick {
  return {
    number: '1',
    id: '101',
    difficulty: '1',
    description: 'By the old oak',
    taken: false,
    latitude: '59.3293',
    longitude: '18.0686',
    mapId: '12',
    ...fields,
  };
}
