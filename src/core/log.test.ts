import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { errorText, logE, logException, logI, loggerTo, silentLogger } from './log';

let console_: MockInstance<typeof console.log>;

beforeEach(() => {
  console_ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  console_.mockRestore();
});

function lines(): unknown[] {
  // Keeps the first argument of each call, so one entry stands for one call, even when its text
  // spans several lines.
  return console_.mock.calls.map(([line]) => line);
}

describe('logI and logE', () => {
  // An empty text still gives a line, because only null and undefined are skipped. The two
  // prefixes differ: `E: ` ends in a space, `I:` does not.
  it.each<[string, (text?: string | null) => void, string, string]>([
    ['logI', logI, 'GET http://x', 'I:GET http://x'],
    ['logI', logI, '', 'I:'],
    ['logE', logE, 'Failed for http://x', 'E: Failed for http://x'],
    ['logE', logE, '', 'E: '],
  ])('%s(%j) writes one line', (_, log, text, line) => {
    log(text);
    expect(lines()).toEqual([line]);
  });

  it.each([
    ['logI', logI],
    ['logE', logE],
  ])('%s of an absent text writes nothing', (_, log) => {
    log(undefined);
    log(null);
    expect(lines()).toEqual([]);
  });
});

describe('logException', () => {
  it('writes the error, then "EX: stack trace" and the trace unchanged', () => {
    logException(new Error('Invalid status code'), 'at a\n  at b');
    // The trace is written in a single call with its line break inside, hence three entries and
    // not four.
    expect(lines()).toEqual(['EX: Exception: Invalid status code', 'EX: stack trace', 'at a\n  at b']);
  });

  it('writes one line for an error without a stack trace', () => {
    logException(new Error('boom'));
    expect(lines()).toEqual(['EX: Exception: boom']);
  });

  it('writes only the trace when no error is given', () => {
    logException(undefined, 'trace');
    expect(lines()).toEqual(['EX: stack trace', 'trace']);
  });

  it('writes nothing when given nothing', () => {
    logException();
    logException(null, null);
    expect(lines()).toEqual([]);
  });
});

describe('errorText', () => {
  class CustomError extends Error {
    /**
     * `errorText` goes by `name`: only the plain "Error" is shown as "Exception", so this override
     * must appear as it is.
     */
    override name = 'CustomError';
  }

  it.each<[string, unknown, string]>([
    ['a plain error', new Error('Unable to parse json'), 'Exception: Unable to parse json'],
    ['a type error', new TypeError('wrong type'), 'TypeError: wrong type'],
    ['a named error', new CustomError('odd'), 'CustomError: odd'],
    ['a thrown text', 'just text', 'just text'],
  ])('of %s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('a logger of its own', () => {
  it('writes the same lines as the console log to its sink, and none to the console', () => {
    const sunk: string[] = [];
    const logger = loggerTo((line) => sunk.push(line));
    logger.info('GET http://x');
    logger.error(null);
    logger.error('Failed for http://x');
    logger.exception(new Error('boom'), 'at a');
    expect(sunk).toEqual([
      'I:GET http://x',
      'E: Failed for http://x',
      'EX: Exception: boom',
      'EX: stack trace',
      'at a',
    ]);
    expect(lines()).toEqual([]);
  });

  it('keeps nothing when silent', () => {
    silentLogger.info('x');
    silentLogger.exception(new Error('boom'), 'at a');
    expect(lines()).toEqual([]);
  });
});
