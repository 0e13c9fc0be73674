// Every unit test starts on a fresh in-memory platform.

import { beforeEach } from 'vitest';
import { installPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';

beforeEach(() => {
  installPlatform(createMemoryPlatform());
});
