/*
 * Pins the conversions between ARGB numbers and CSS colours, and from font sizes to pixels, with
 * tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { argbFromCss, argbToCss, cssPixels } from './css-values';

describe('argbToCss', () => {
  // Alpha is rounded to three decimals: 0x80 is 128, and 128 / 255 gives 0.502.
  it.each([
    [0xff000000, 'rgba(0, 0, 0, 1)'],
    [0xfff44336, 'rgba(244, 67, 54, 1)'],
    [0x804caf50, 'rgba(76, 175, 80, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%i reads %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('argbFromCss', () => {
  // CSS hex puts alpha last, ARGB first. An alpha of 0.7 gives 178.5, rounded to 179, which is
  // 0xb3.
  it.each([
    ['#fff', 0xffffffff],
    ['#121212', 0xff121212],
    ['#ce93d880', 0x80ce93d8],
    ['rgb(1, 2, 3)', 0xff010203],
    ['rgba(255, 255, 255, 0.7)', 0xb3ffffff],
  ])('%s is %i', (css, argb) => {
    expect(argbFromCss(css)).toBe(argb);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => argbFromCss('teal')).toThrow('Unsupported colour "teal"');
  });
});

describe('cssPixels', () => {
  // With a root size of 16, 1.5rem is 24; missing or unparsable sizes take the fallback 11.
  it.each<[string | number | undefined, number]>([
    ['1.5rem', 24],
    ['14px', 14],
    [20, 20],
    [undefined, 11],
    ['large', 11],
  ])('%s is %i pixels', (size, px) => {
    expect(cssPixels(size, 16, 11)).toBe(px);
  });
});
