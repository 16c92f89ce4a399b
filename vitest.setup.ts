import '@testing-library/jest-dom/vitest';
import { setFontAwesomeReader } from './src/ui/font-awesome-glyphs';
import { packagedFontAwesomeReader } from './src/ui/testing/font-awesome-packages';

// Views under test draw their icons from the glyph files the build would make.
setFontAwesomeReader(packagedFontAwesomeReader());
