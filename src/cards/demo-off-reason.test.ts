/*
 * Checks when a card gets the reason that the demo is off: its request reads the demo of the
 * page's own host, and that host does not offer it. Other addresses, unusable ones included, must
 * give undefined rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { demoOffReason } from '../api/demo-presence';
import { RestCharacteristic, RestCharacteristicConfiguration, TemperatureThing } from '../model';
import { demoOffReasonFor } from './demo-off-reason';

const page = 'http://127.0.0.1:8790';

/**
 * Builds a card whose one request varies only in its URL; undefined stands for a request
 * configured without one.
 */
function cardReading(url: string | undefined): TemperatureThing {
  return new TemperatureThing(
    'Kitchen',
    new RestCharacteristic(undefined, { configuration: new RestCharacteristicConfiguration({ url }) }),
  );
}

describe('demoOffReasonFor', () => {
  it.each([
    ['the demo on this host', `${page}/demo/climate/cm`, false, demoOffReason],
    [
      'the demo through another loopback name',
      'http://localhost:8790/demo/plug/status',
      false,
      demoOffReason,
    ],
    ['the demo, when the host has it on', `${page}/demo/climate/cm`, true, undefined],
    ['another host with a /demo/ path', 'http://192.168.1.9/demo/x', false, undefined],
    ['a path that merely starts with demo', `${page}/demonstration`, false, undefined],
    ['a real device', 'http://192.168.1.9/status', false, undefined],
    ['a URL that does not parse', 'not a url', false, undefined],
    ['no URL', undefined, false, undefined],
  ])('a card reading %s', (_case, url, offersDemo, reason) => {
    // The card widget passes the thing alone; giving the other two arguments here keeps each row
    // independent of where the tests run.
    expect(demoOffReasonFor(cardReading(url), offersDemo, page)).toBe(reason);
  });
});
