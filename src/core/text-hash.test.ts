import { describe, expect, it } from 'vitest';
import { hashText } from './text-hash';

describe('hashText', () => {
  it('gives the same hash for the same text and another for a one-character change', () => {
    const document = '{"version":"v0","things":[{"id":"a","max":100.0}]}';
    expect(hashText(document)).toBe(hashText(`${document}`));
    expect(hashText(document)).not.toBe(hashText(document.replace('100.0', '100')));
    expect(hashText('')).toMatch(/^[0-9a-f]{14}$/);
  });

  it('tells apart texts that differ only in characters beyond ASCII', () => {
    expect(hashText('Küche')).not.toBe(hashText('Kuche'));
    expect(hashText('☕')).not.toBe(hashText('☔'));
  });
});
