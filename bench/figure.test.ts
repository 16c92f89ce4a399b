/*
 * Checks the path from raw rounds to a printed line: quantileSpread picks the value and its
 * bounds, judgeFigure compares those bounds with the goal, and describeFigure words the outcome.
 * Every input is a fixed array, so nothing is timed and the expected results are exact.
 */
import { describe, expect, it } from 'vitest';
import type { FigureSpec } from './figure';
import { describeFigure, judgeFigure, quantileSpread } from './figure';

const ratio = (rounds: number[], goal = 1.25): FigureSpec => ({
  name: 'ratio',
  rounds,
  goal,
  better: 'lower',
});

describe('quantileSpread', () => {
  // Runs from 100 down to 1, so the expected values hold only if the rounds are sorted first; once
  // sorted, each value equals its rank.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
  // For the median of 100 rounds the reach is 1.96 * sqrt(25) = 9.8, giving ranks floor(40.2) = 40
  // and ceil(60.8) = 61. At 0.95 the upper rank comes to 101 and is clamped to 100.
  it.each<[string, number[], number, { value: number; low: number; high: number }]>([
    ['one round', [7], 0.5, { value: 7, low: 7, high: 7 }],
    [
      'five rounds, which reach no further than their ends',
      [5, 1, 4, 2, 3],
      0.5,
      { value: 3, low: 1, high: 5 },
    ],
    [
      'a hundred rounds: the median, between the 40th and the 61st',
      hundred,
      0.5,
      { value: 50.5, low: 40, high: 61 },
    ],
    [
      'a hundred rounds: the 95th percentile, between the 90th and the 100th',
      hundred,
      0.95,
      { value: 95, low: 90, high: 100 },
    ],
  ])('of %s', (_name, rounds, q, expected) => {
    expect(quantileSpread(rounds, q)).toEqual(expected);
  });

  it('needs a round', () => {
    expect(() => quantileSpread([])).toThrow('at least one round');
  });
});

describe('judgeFigure', () => {
  // Both bounds count as inside the spread, so a single round equal to its goal is not "meets".
  it.each<[string, FigureSpec, string]>([
    ['under a most, clear of it', ratio([1.1, 1.12, 1.09, 1.11, 1.1]), 'meets'],
    ['over a most, clear of it', ratio([1.4, 1.42, 1.39, 1.41, 1.4]), 'misses'],
    // Four runs of the dashboard benchmark, two on each side of its goal.
    ['on both sides of its goal', ratio([1.266, 1.189, 1.257, 1.185]), 'within spread'],
    ['one measurement at its goal', ratio([1.25]), 'within spread'],
    ['above a least', { name: 'rate', rounds: [12, 13, 12], goal: 10, better: 'higher' }, 'meets'],
    ['below a least', { name: 'rate', rounds: [8, 9, 8], goal: 10, better: 'higher' }, 'misses'],
  ])('%s: %s', (_name, spec, verdict) => {
    expect(judgeFigure(spec).verdict).toBe(verdict);
  });
});

describe('describeFigure', () => {
  it('prints the figure, its spread over the rounds, its goal and the verdict', () => {
    expect(describeFigure(ratio([1.266, 1.189, 1.257, 1.185]))).toBe(
      'ratio: 1.223 (spread 1.185 to 1.266 over 4 rounds; goal: at most 1.250) — within its spread of the goal: the rounds cannot tell them apart',
    );
    // A single round replaces the spread with "measured once", and format applies to the goal too.
    const bytes: FigureSpec = {
      name: 'JavaScript',
      rounds: [204.7],
      goal: 300,
      better: 'lower',
      format: (kb) => `${kb.toFixed(1)} KB`,
    };
    expect(describeFigure(bytes)).toBe(
      'JavaScript: 204.7 KB (measured once; goal: at most 300.0 KB) — meets its goal',
    );
  });
});
