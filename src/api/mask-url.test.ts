import { describe, expect, it } from 'vitest';
import { maskUrlForLog } from './mask-url';

describe('maskUrlForLog', () => {
  it.each([
    ['plain URL unchanged', 'http://192.168.1.5/api/state', 'http://192.168.1.5/api/state'],
    ['non-secret query unchanged', 'http://h/x?id=3&unit=C', 'http://h/x?id=3&unit=C'],
    ['user-info password', 'http://admin:hunter2@h:8080/x', 'http://admin:***@h:8080/x'],
    ['password holding an @', 'http://admin:p@ss@h/x', 'http://admin:***@h/x'],
    ['user without password kept', 'http://admin@h/x', 'http://admin@h/x'],
    ['apikey', 'https://h/x?q=London&apikey=abc123', 'https://h/x?q=London&apikey=***'],
    ['appid, any case', 'https://h/x?APPID=abc&units=metric', 'https://h/x?APPID=***&units=metric'],
    ['token inside a longer name', 'http://h/x?access_token=t&x=1', 'http://h/x?access_token=***&x=1'],
    ['percent-encoded name', 'http://h/x?api%5Fkey=v', 'http://h/x?api%5Fkey=***'],
    [
      'every listed word',
      'http://h/?secret=1&password=2&passwd=3&pwd=4&auth=5&sig=6&session=7&key=8',
      'http://h/?secret=***&password=***&passwd=***&pwd=***&auth=***&sig=***&session=***&key=***',
    ],
    ['fragment kept', 'http://h/x?token=t#top', 'http://h/x?token=***#top'],
    ['unparsable URL logged as given', 'not a url', 'not a url'],
    ['unparsable URL still masks a query secret', 'h x?token=abc', 'h x?token=***'],
    ['unparsable URL still masks a password', 'http://u:pw@exa mple/x', 'http://u:***@exa mple/x'],
  ])('%s', (_case, url, logged) => {
    expect(maskUrlForLog(url)).toBe(logged);
  });

  it('masks each URL by its own text when many are asked for over and over', () => {
    const urls = Array.from({ length: 1500 }, (_, n) => `http://h/x?card=${n}&token=t${n}`);
    for (let round = 0; round < 2; round++) {
      for (const [n, url] of urls.entries()) {
        expect(maskUrlForLog(url)).toBe(`http://h/x?card=${n}&token=***`);
      }
    }
    expect(maskUrlForLog('http://u:pw@h/x')).toBe('http://u:***@h/x');
  });
});
