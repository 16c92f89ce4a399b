import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fontAwesomeGlyphs } from './scripts/font-awesome-glyphs-plugin.ts';

export default defineConfig({
  plugins: [react(), fontAwesomeGlyphs()],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    // What the code under test writes to the console is shown for the tests that fail.
    silent: 'passed-only',
    testTimeout: 20000,
  },
});
