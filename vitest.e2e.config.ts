import { defineConfig } from 'vitest/config';
import { SlowFirstSequencer } from './e2e/slow-first-sequencer.ts';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // What the code under test writes to the console is shown for the tests that fail.
    silent: 'passed-only',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    sequence: { sequencer: SlowFirstSequencer },
  },
});
