import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'happy-dom',
    // Password hashing and service processes are slow on a loaded machine; a hang still fails.
    testTimeout: 20_000,
    setupFiles: ['tests/support/quietLit.ts', 'tests/support/unitSetup.ts'],
    reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
  },
});
