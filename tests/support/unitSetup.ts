// Every unit test starts on a fresh in-memory platform, and fails when the app thread swallowed
// an error (a task that threw is only logged by the app, so nothing else would notice).

import { afterEach, beforeEach, expect } from 'vitest';
import { loadCatalogue } from '../../src/i18n';
import { onTaskFailure } from '../../src/utils/thread';
import { installPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import { recordTaskFailure, resetTaskFailures, unexpectedTaskFailures } from './taskFailures';

// The app loads only the catalogue of the language it starts in; tests switch languages at will.
await Promise.all(['en', 'no'].map(loadCatalogue));

let stopListening: (() => void) | undefined;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  resetTaskFailures();
  stopListening = onTaskFailure(recordTaskFailure);
});

afterEach(() => {
  stopListening?.();
  expect(unexpectedTaskFailures(), 'errors the app thread caught').toEqual([]);
});
