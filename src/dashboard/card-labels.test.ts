/*
 * Feeds lists of cards through cardLabels and compares the labels: plain while names differ, with
 * the kind once a name repeats, and with the place too once name and kind both repeat. The rows
 * share one body, which also requires the labels of a list to differ from one another.
 */
import { describe, expect, it } from 'vitest';
import type { Thing } from '../model/thing';
import { ClockThing, GaugeThing, OneDatapointThing, TwoDatapointsThing } from '../model/thing';
import { cardLabels } from './card-labels';

const one = (name?: string): Thing => OneDatapointThing.empty().copyWith({ name });
const two = (name?: string): Thing => TwoDatapointsThing.empty().copyWith({ name });

describe('cardLabels', () => {
  it.each([
    ['distinct names stay as they are', [one('Power'), two('Climate')], ['Power', 'Climate']],
    [
      'an equal name of two kinds adds the kind',
      [one('Custom Data'), two('Custom Data'), ClockThing.empty().copyWith({ name: 'Hall' })],
      ['Custom Data (one data point)', 'Custom Data (two data points)', 'Hall'],
    ],
    [
      'an equal name and kind adds the place as well',
      [one('Custom Data'), GaugeThing.empty().copyWith({ name: 'Custom Data' }), one('Custom Data')],
      ['Custom Data (one data point, card 1)', 'Custom Data (gauge)', 'Custom Data (one data point, card 3)'],
    ],
    [
      'cards without a name count as "Card"',
      [one(''), two('')],
      ['Card (one data point)', 'Card (two data points)'],
    ],
  ])('%s', (_case, things, expected) => {
    const labels = cardLabels(things);
    expect(labels).toEqual(expected);
    // A Set drops duplicates, so two equal labels make it smaller than the list even if the row
    // expected them.
    expect(new Set(labels).size).toBe(labels.length);
  });
});
