/*
 * Checks how a notice from a device reaches the dashboard's cards. The first group tests
 * `readsFromDevice` alone, which compares a card's request URLs with a device's origin. The second
 * loads a real `DashboardBloc` from in-memory storage, with card blocs that only record their
 * events, then feeds it notices and counts the fetches each card was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { CardBloc, CardFetchEvent, type CardEvent } from '../cards/card-bloc';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../model/rest-characteristic-configuration';
import { ClockThing, SwitchThing, type Thing } from '../model/thing';
import { LocalKeyValuePersistence } from '../storage/local-key-value-persistence';
import { MemoryStorage } from '../storage/memory-storage';
import { Repository } from '../storage/repository';
import { SettingsRepository } from '../storage/settings-repository';
import { DashboardBloc, DashboardFetchEvent, DashboardStateLoaded } from './dashboard-bloc';
import { readsFromDevice, receiveDeviceNotices } from './device-cards';

/** A switch reading its state at `readUrl` and turned at `writeUrl`. */
function switchCard(name: string, readUrl: string, writeUrl = readUrl): Thing {
  // The empty switch supplies the slots: the first gets the GET at `readUrl`, any other a POST at
  // `writeUrl`. With `writeUrl` left out both point to one device, so a test about a single URL is
  // not blurred by a second.
  const empty = SwitchThing.empty();
  const at = (operation: RestApiOperationType, url: string) =>
    new RestCharacteristicConfiguration({ operation, url, successStatusCode: 200 });
  return empty.copyWith({
    name,
    characteristics: (empty.characteristics ?? []).map((slot, index) =>
      slot.copyWith({
        configuration:
          index === 0 ? at(RestApiOperationType.GET, readUrl) : at(RestApiOperationType.POST, writeUrl),
      }),
    ),
  });
}

describe('readsFromDevice', () => {
  // Each row holds a name, the card's URL, the device's origin and the expected answer. An origin
  // is scheme, host and port: port 80 is the default for http and drops out, while 8080 stays and
  // makes a different origin. Credentials are not part of it.
  it.each([
    ['the same scheme, host and port', 'http://plug.local/status', 'http://plug.local', true],
    ['the default port written out', 'http://plug.local:80/status', 'http://plug.local', true],
    ['another port', 'http://plug.local:8080/status', 'http://plug.local', false],
    ['another scheme', 'https://plug.local/status', 'http://plug.local', false],
    ['another host', 'http://lamp.local/status', 'http://plug.local', false],
    ['credentials in the URL', 'http://admin:pw@plug.local/status', 'http://plug.local', true],
  ])('matches a card with %s', (_name, url, origin, expected) => {
    expect(readsFromDevice(switchCard('Plug', url), origin)).toBe(expected);
  });

  // Here only the write request points at the plug, so looking at the read URL alone would fail. A
  // URL that cannot be parsed must give false, not throw.
  it('matches by any request of the card, and never a card without requests', () => {
    expect(
      readsFromDevice(
        switchCard('Plug', 'http://cloud.example/state', 'http://plug.local/turn'),
        'http://plug.local',
      ),
    ).toBe(true);
    expect(readsFromDevice(ClockThing.empty(), 'http://plug.local')).toBe(false);
    expect(readsFromDevice(switchCard('Odd', 'not a url'), 'http://plug.local')).toBe(false);
  });
});

class RecordingCardBloc extends CardBloc {
  readonly received: CardEvent[] = [];

  constructor() {
    super('RecordingCardBloc');
  }

  /**
   * Records the event and does nothing else, so no card sends a request during the test.
   */
  protected mapEventToState(event: CardEvent): void {
    this.received.push(event);
  }
}

describe('a device notice', () => {
  it('makes only the cards of that device ask again, and hands other events on', async () => {
    const settings = new SettingsRepository(new LocalKeyValuePersistence(new MemoryStorage()));
    const repository = new Repository(new LocalKeyValuePersistence(new MemoryStorage()), settings);
    // Saved before the fetch event below, so that the dashboard finds these three cards when it
    // loads.
    await repository.saveThings([
      switchCard('Plug', 'http://plug.local/state'),
      switchCard('Lamp', 'http://lamp.local/state'),
      ClockThing.empty().copyWith({ name: 'Clock' }),
    ]);
    // Keyed by card name, so the names must differ or a later bloc would replace an earlier one.
    const blocs = new Map<string, RecordingCardBloc>();
    const bloc = new DashboardBloc({
      repository,
      wakeLock: { toggle: async () => undefined },
      timers: { setInterval: () => 0, clearInterval: () => undefined },
      createCardBloc: (thing) => {
        const created = new RecordingCardBloc();
        blocs.set(thing.name ?? '', created);
        return created;
      },
    });
    bloc.add(new DashboardFetchEvent());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(DashboardStateLoaded);
    // The cards must finish what loading gave them before the records are emptied; a late event
    // would otherwise be counted as an effect of the notice.
    await Promise.all([...blocs.values()].map((card) => card.settled()));
    for (const card of blocs.values()) card.received.length = 0;

    const next = vi.fn();
    const receive = receiveDeviceNotices(bloc, next);
    // Three cases in turn: a valid device notice, a device notice that is not JSON and must not
    // throw, and an event of another name.
    receive('device', JSON.stringify({ origin: 'http://plug.local' }));
    receive('device', 'not json');
    receive('alerts', '[]');
    await bloc.settled();
    await Promise.all([...blocs.values()].map((card) => card.settled()));

    const fetches = Object.fromEntries(
      [...blocs].map(([name, card]) => [
        name,
        card.received.filter((event) => event instanceof CardFetchEvent).length,
      ]),
    );
    // Plug's count of 1 also shows that the malformed notice caused no extra fetch.
    expect(fetches).toEqual({ Plug: 1, Lamp: 0, Clock: 0 });
    // Only the 'alerts' event is passed on, with its data still the unparsed text; both device
    // notices stop here.
    expect(next.mock.calls).toEqual([['alerts', '[]']]);
    await bloc.close();
  });
});
