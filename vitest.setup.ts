import '@testing-library/jest-dom/vitest';
import nodeConsole from 'node:console';
import { setFontAwesomeReader } from './src/ui/font-awesome-glyphs';
import { packagedFontAwesomeReader } from './src/ui/testing/font-awesome-packages';

// Views under test draw their icons from the glyph files the build would make.
setFontAwesomeReader(packagedFontAwesomeReader());

// happy-dom's page reports failed fetches on Node's own console, which the runner does not capture;
// sent to the test's console, they are shown with the test's output when it fails, like the rest.
for (const method of ['debug', 'info', 'log', 'warn', 'error'] as const) {
  if (nodeConsole !== console) nodeConsole[method] = (...data: unknown[]) => console[method](...data);
}
