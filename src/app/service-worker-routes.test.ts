/*
 * Checks the two address tests that decide which requests the service worker answers itself. They
 * are plain functions of a URL and a scope, so the tables run without a worker.
 */
import { describe, expect, it } from 'vitest';
import { isGlyphFile, isShellNavigation } from './service-worker-routes';

describe('isShellNavigation', () => {
  // Each scope ends in a slash, and the function relies on that when it appends index.html: the
  // scope path / gives /index.html.
  it.each([
    ['the app at the root', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/', true],
    ['the app with a query', 'http://127.0.0.1:8080/?from=home', 'http://127.0.0.1:8080/', true],
    ['index.html itself', 'http://127.0.0.1:8080/index.html', 'http://127.0.0.1:8080/', true],
    ['the app in a sub-folder', 'https://example.test/velmora/', 'https://example.test/velmora/', true],
    ['a relay address', 'http://127.0.0.1:8080/__relay', 'http://127.0.0.1:8080/', false],
    ['another page of the host', 'http://127.0.0.1:8080/pair', 'http://127.0.0.1:8080/', false],
    ['a device on another origin', 'http://192.168.1.20/', 'http://127.0.0.1:8080/', false],
    ['the root above a sub-folder app', 'https://example.test/', 'https://example.test/velmora/', false],
  ])('%s: %s', (_, url, scope, expected) => {
    expect(isShellNavigation(new URL(url), scope)).toBe(expected);
  });
});

describe('isGlyphFile', () => {
  const files = { base: '/assets/', set: 'Ab12Cd34Ef' };
  it.each([
    ['a glyph file', 'http://127.0.0.1:8080/assets/fa-s-3c3-Ab12Cd34Ef.json', true],
    ['the icon index', 'http://127.0.0.1:8080/assets/fa-index-Ab12Cd34Ef.json', true],
    ['a bundle', 'http://127.0.0.1:8080/assets/index-Ab12Cd34.js', false],
    ['the help text', 'http://127.0.0.1:8080/assets/faq/faq.json', false],
    ['a relay call', 'http://127.0.0.1:8080/__relay', false],
    ['a device', 'http://192.168.1.20/assets/fa-s-3c3-Ab12Cd34Ef.json', false],
  ])('%s: %s', (_, url, expected) => {
    expect(isGlyphFile(new URL(url), 'http://127.0.0.1:8080/', files)).toBe(expected);
  });
});
