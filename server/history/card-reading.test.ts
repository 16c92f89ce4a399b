/*
 * Serves the same JSON in different encodings from a local device server and reads it through
 * CardReader with a real FetchTransport. The data point's path contains an é, so a value comes
 * back only if the body was decoded with the right charset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FetchTransport } from '../../src/api/fetch-transport';
import { answer, startDeviceServer, type DeviceServer } from '../../src/api/test-device-server';
import { ValueDataPointConfiguration } from '../../src/model/data-point-configuration';
import {
  OneDatapointThing,
  RestApiOperationType,
  RestCharacteristic,
  RestCharacteristicConfiguration,
} from '../../src/model';
import { CardReader } from './card-reading';

let server: DeviceServer | undefined;
afterEach(async () => {
  // A request the server had no answer for fails the test; with no server started the list counts
  // as empty.
  expect(server?.unhandled ?? []).toEqual([]);
  await server?.close();
  // Cleared so that a later test failing before its own start does not close this server again.
  server = undefined;
});

/**
 * The é is two bytes here (C3 A9) but the single byte E9 in the Latin-1 body, which is not valid
 * UTF-8 before an r.
 */
const utf8 = Buffer.from('{"température": 21.5}', 'utf8');
const latin1 = Buffer.from('{"température": 21.5}', 'latin1');

// The recorder reads through the page's own client, so a name outside ASCII reads as on the card.
describe('CardReader decodes answers as the card does', () => {
  // In the last row C3 A9 read as ISO-8859-1 becomes two characters, so the path finds no key and
  // the reading is null.
  it.each([
    ['UTF-8 JSON without charset', 'application/json', utf8, 21.5],
    ['ISO-8859-1 JSON without charset, not valid UTF-8', 'application/json', latin1, 21.5],
    ['UTF-8 JSON with charset=utf-8', 'application/json; charset=utf-8', utf8, 21.5],
    ['UTF-8 text/plain without charset, read as ISO-8859-1', 'text/plain', utf8, null],
  ])('%s', async (_case, contentType, body, reading) => {
    server = await startDeviceServer({ '/t': answer(200, body, { 'Content-Type': contentType }) });
    // The one data point card's own slot, as the page makes it.
    const [slot] = OneDatapointThing.empty().characteristics ?? [];
    const request = slot.copyWith({
      configuration: new RestCharacteristicConfiguration({
        operation: RestApiOperationType.GET,
        url: server.url('/t'),
        successStatusCode: 200,
      }),
      datapoints: slot.datapoints?.map((point) =>
        point.copyWith({ configuration: new ValueDataPointConfiguration({ path: 'température' }) }),
      ),
    });
    if (!(request instanceof RestCharacteristic)) throw new Error('The slot is no REST request');
    // The result holds one entry per data point, and this slot has one.
    expect(await new CardReader(new FetchTransport({ inBrowser: false }), 2000).read(request)).toEqual([
      reading,
    ]);
  });
});
