/*
 * Runs the end-to-end tests in Node, up to four files at once, with a minute for each test or
 * hook.
 */
import { defineConfig } from 'vitest/config';
import { SlowFirstSequencer } from './e2e/slow-first-sequencer';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    sequence: { sequencer: SlowFirstSequencer },
  },
});
