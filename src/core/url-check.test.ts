import { describe, expect, it } from 'vitest';
import { checkUrl, isUrl } from './url-check';

describe('checkUrl', () => {
  it.each([
    ['', 'Please enter an url'],
    ['   ', 'Please enter an url'],
    ['http://server', 'Please enter a valid url'],
    ['http://192.168.1.20:8080/api', undefined],
    ['  http://example.com  ', undefined],
  ])('%j gives %j', (text, message) => {
    expect(checkUrl(text)).toBe(message);
  });
});

describe('isUrl', () => {
  it.each([
    // schemes
    ['http://example.com', true],
    ['https://example.com', true],
    ['ftp://example.com', true],
    ['example.com', true],
    ['HTTP://example.com', false],
    ['ws://example.com', false],
    ['://example.com', false],
    ['mailto:someone@example.com', false],
    // hosts
    ['http://localhost', true],
    ['http://localhost:3000/state', true],
    ['http://server/state', false],
    ['http://10.0.0.1', true],
    ['http://255.255.255.255', true],
    ['http://256.0.0.1', false],
    ['http://1.2.3', false],
    ['http://a.b.example.com', true],
    ['http://My-Device.example.com', true],
    ['http://example.COM', false],
    ['http://example.c', false],
    ['http://example.c0m', false],
    ['http://-device.example.com', false],
    ['http://device-.example.com', false],
    ['http://xn--d-1.example.com', true],
    ['http://a---b.example.com', false],
    ['http://dev_ice.example.com', false],
    ['http://a..example.com', false],
    ['http://example.com.', false],
    ['http://', false],
    // ports
    ['http://example.com:1', true],
    ['http://example.com:65535', true],
    ['http://example.com:0', false],
    ['http://example.com:65536', false],
    ['http://example.com:', false],
    ['http://example.com:80a', false],
    ['http://10.0.0.1:-80', false],
    // white space in path, query and fragment
    ['http://example.com/a b', false],
    ['http://example.com/a?x=1 2', false],
    ['http://example.com/a#top part', false],
    ['http://example.com/a?x=1&y=%20#top', true],
    // user information
    ['http://user:secret@example.com/', true],
    ['http://user@example.com/', true],
    ['http://:secret@example.com/', false],
    ['http://us er:secret@example.com/', false],
  ])('%j is %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected);
  });

  it('limits the length to 2083 characters', () => {
    const prefix = 'http://example.com/';
    expect(isUrl(prefix + 'a'.repeat(2083 - prefix.length))).toBe(true);
    expect(isUrl(prefix + 'a'.repeat(2084 - prefix.length))).toBe(false);
  });
});
