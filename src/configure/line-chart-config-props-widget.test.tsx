// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryClient } from '../api/history-client';
import type { HistoryCard } from '../api/history-protocol';
import { historyCardsPath } from '../api/history-protocol';
import type { DeviceRoute, DeviceServer } from '../api/test-device-server';
import { startDeviceServer } from '../api/test-device-server';
import { parseJson, stringifyJson } from '../core/json';
import { chartThing } from '../cards/line-chart/line-chart-test-fixtures';
import { LineChartThing, Thing } from '../model/thing';
import { LineChartThingProperties } from '../model/thing-properties';
import { axeViolations, renderWithPages } from '../ui/testing/render-with-pages';
import { ConfigureCardPage } from './configure-card-page';

/**
 * Points are numbered by their place in the array, from 0, so the second name given is point 1. A
 * card counts as deleted once it has a time in the last argument.
 */
const card = (
  id: string,
  name: string | null,
  points: string[],
  deleted: number | null = null,
): HistoryCard => ({
  card: id,
  name,
  kind: 'temperature',
  points: points.map((pointName, point) => ({ point, name: pointName })),
  first: 1,
  last: 2,
  deleted,
});

/**
 * The deleted card must stay out of the picker, and the two cards named Hall must be told apart
 * there. They differ in their points, two against one, which shows which of them was picked.
 */
const recordedCards = [
  card('c-lounge', 'Lounge', ['Temperature', 'Humidity']),
  card('c-old', 'Cellar', ['Temperature'], 1_700_000_000_000),
  card('c-hall', 'Hall', ['Temperature', 'Humidity']),
  card('c-hall-2', 'Hall', ['Power']),
];

/** The test page's origin is not the server's: the server allows it, as the host's own page needs not. */
const crossOrigin =
  (status: number, body: string): DeviceRoute =>
  (request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    // The browser's preflight gets an empty 204, so the status and body under test are kept for
    // the real request. A 503 on the preflight would fail the call before the host's answer was
    // reached.
    if (request.method === 'OPTIONS') response.writeHead(204).end();
    else response.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
  };

/**
 * Shared between recordingHost, which sets it, and afterEach, which closes and clears it. It stays
 * undefined in tests that run without a host.
 */
let server: DeviceServer | undefined;

afterEach(async () => {
  cleanup();
  const unhandled = server?.unhandled ?? [];
  await server?.close();
  server = undefined;
  // Checked last, after the server is closed and forgotten, so a failure here does not leave it
  // running for the next test.
  expect(unhandled).toEqual([]);
});

async function recordingHost(status = 200, body = JSON.stringify({ cards: recordedCards })) {
  server = await startDeviceServer({ [historyCardsPath]: crossOrigin(status, body) });
  return new HistoryClient({ secret: 'page-secret', baseUrl: server.origin });
}

async function open(thing: Thing, history: HistoryClient | undefined) {
  const { stack } = renderWithPages();
  // push gives a promise for what the page is closed with. It is returned inside an object because
  // an async function would otherwise wait for it, and the page closes only after the test has
  // confirmed.
  const result = stack.push<Thing>((page) => (
    <ConfigureCardPage page={page} thing={thing} maxRowCount={3} maxColumnCount={3} history={history} />
  ));
  await screen.findByRole('heading', { name: 'Configure Thing' });
  return { result, user: userEvent.setup() };
}

/**
 * Matches the start of the accessible name, so a tile is found by its title whatever value follows
 * it.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });
/**
 * Returns null instead of throwing, so that tests can also assert that the section is absent.
 */
const requestSection = () => screen.queryByRole('heading', { name: 'Properties' });

/** The rows the list picker of `tileName` offers, then back to the configure page. */
async function offered(user: ReturnType<typeof userEvent.setup>, tileName: string): Promise<string[]> {
  await user.click(tile(tileName));
  // Looks inside the list, which keeps the page's own buttons, such as Back, out of the result.
  const rows = within(await screen.findByRole('list')).getAllByRole('button');
  const titles = rows.map((row) => row.textContent ?? '');
  await user.click(screen.getByRole('button', { name: 'Back' }));
  await screen.findByRole('heading', { name: 'Configure Thing' });
  return titles;
}

async function choose(user: ReturnType<typeof userEvent.setup>, tileName: string, item: string) {
  await user.click(tile(tileName));
  await user.click(await screen.findByRole('button', { name: item }));
  // Picking an item does not close the picker; its own Confirm does. Waiting for the heading makes
  // sure the next step acts on the configure page again.
  await user.click(confirmButton());
  await screen.findByRole('heading', { name: 'Configure Thing' });
}

const recordedChart = (props: LineChartThingProperties) => LineChartThing.empty().copyWith({ props });

describe('the line chart source', () => {
  it("is a device's list by default, with its request, and saves no source", async () => {
    const history = await recordingHost();
    // The cast holds because recordingHost has just set the server; the order of these two lines
    // matters.
    const thing = chartThing(server as DeviceServer);
    const { result, user } = await open(thing, history);

    expect(tile('Source')).toHaveTextContent("A device's list");
    expect(requestSection()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Card/ })).toBeNull();
    await user.click(confirmButton());

    const saved = (await result) as LineChartThing;
    expect(saved.props).toBeUndefined();
    expect(stringifyJson(saved.toJson())).toBe(stringifyJson(thing.toJson()));
    // The cards are read once recorded values are chosen, so a chart on its device's list must not
    // contact the host at all.
    expect(server?.requests).toEqual([]);
  });

  it('of recorded values picks a card by name, its data point and a span, and needs no request', async () => {
    const { result, user } = await open(LineChartThing.empty(), await recordingHost());
    await choose(user, 'Source', 'Recorded values of a card');

    expect(requestSection()).toBeNull();
    // The tile reads "Loading…" until the host has answered, hence the wait.
    await waitFor(() => expect(tile('Card')).toHaveTextContent('Choose a card'));
    expect(confirmButton()).toBeDisabled();
    // Cellar is deleted and not the chosen card, so it is left out; the second Hall gets a number.
    expect(await offered(user, 'Card')).toEqual(['Lounge', 'Hall', 'Hall (2)']);
    // Spans above 30 days are filtered out for a card's chart.
    expect(await offered(user, 'Span')).toEqual(['1 h', '24 h', '7 d', '30 d']);
    // Looking through the choices and going back must leave the default of a day in place.
    expect(tile('Span')).toHaveTextContent('24 h');

    await choose(user, 'Card', 'Hall');
    expect(await offered(user, 'Data point')).toEqual(['Temperature', 'Humidity']);
    await choose(user, 'Data point', 'Humidity');
    await choose(user, 'Span', '7 d');
    expect(confirmButton()).toBeEnabled();
    await user.click(confirmButton());

    const saved = (await result) as LineChartThing;
    // Humidity is the second point, so index 1, and 7 d is stored as 604,800,000 ms.
    expect(saved.props).toEqual(
      new LineChartThingProperties({ card: 'c-hall', point: 1, spanMs: 7 * 86_400_000 }),
    );
    // A round trip through JSON text shows that the choice survives being stored and read again.
    const stored = Thing.fromJson(parseJson(stringifyJson(saved.toJson()))) as LineChartThing;
    expect(stored.props).toEqual(saved.props);
  });

  it('of a stored chart shows its choices, and a card chosen anew starts at its first data point', async () => {
    // Point 1 of this card is Humidity and 3,600,000 ms is one hour, which the tiles must show by
    // name.
    const props = new LineChartThingProperties({ card: 'c-lounge', point: 1, spanMs: 3_600_000 });
    const { result, user } = await open(recordedChart(props), await recordingHost());

    await waitFor(() => expect(tile('Card')).toHaveTextContent('Lounge'));
    expect(tile('Data point')).toHaveTextContent('Humidity');
    expect(tile('Span')).toHaveTextContent('1 h');
    // The new card has a single point, so keeping index 1 would point past its end. The index goes
    // back to 0 while the span stays.
    await choose(user, 'Card', 'Hall (2)');
    expect(tile('Data point')).toHaveTextContent('Power');
    await user.click(confirmButton());

    expect((await result)?.props).toEqual(
      new LineChartThingProperties({ card: 'c-hall-2', point: 0, spanMs: 3_600_000 }),
    );
  });

  it("turned back to a device's list shows its request again and saves no source", async () => {
    const history = await recordingHost();
    // The chart carries both a request and a recorded source, so the request must reappear
    // untouched once the source is switched.
    const thing = chartThing(server as DeviceServer).copyWith({
      props: new LineChartThingProperties({ card: 'c-lounge' }),
    });
    const { result, user } = await open(thing, history);
    expect(requestSection()).toBeNull();

    await choose(user, 'Source', "A device's list");
    expect(requestSection()).toBeInTheDocument();
    await user.click(confirmButton());

    expect((await result)?.props).toBeUndefined();
  });

  it.each([
    [
      'the host fails',
      503,
      '{"error":{"kind":"unavailable","message":"closed"}}',
      'The recorded cards cannot be read',
    ],
    ['nothing is recorded yet', 200, '{"cards":[]}', 'No card is recorded yet'],
  ])('says so where %s, and cannot be saved', async (_, status, body, text) => {
    const { user } = await open(LineChartThing.empty(), await recordingHost(status, body));
    await choose(user, 'Source', 'Recorded values of a card');

    await waitFor(() => expect(screen.getByText(text)).toBeInTheDocument());
    // With no cards to offer, the tile is no button and just shows the reason.
    expect(screen.queryByRole('button', { name: /^Card/ })).toBeNull();
    expect(confirmButton()).toBeDisabled();
  });

  it('is not offered where the page has no recording host, unless the chart already draws recorded values', async () => {
    await open(LineChartThing.empty(), undefined);
    expect(screen.queryByRole('button', { name: /^Source/ })).toBeNull();
    // Unmounts the first page, as the queries search the whole screen and would otherwise see
    // both.
    cleanup();

    await open(recordedChart(new LineChartThingProperties({ card: 'c-lounge' })), undefined);
    // The source stays visible here so that the user can still switch such a chart back to a
    // device's list.
    expect(tile('Source')).toHaveTextContent('Recorded values of a card');
    expect(screen.getByText("Recorded values need Velmora's host")).toBeInTheDocument();
  });

  it('has no accessibility violations with a recorded card chosen', async () => {
    await open(recordedChart(new LineChartThingProperties({ card: 'c-lounge' })), await recordingHost());
    // The data point tile appears once the cards are loaded, so the check covers the complete form
    // and not its loading state.
    await waitFor(() => expect(tile('Data point')).toHaveTextContent('Temperature'));
    expect(await axeViolations()).toEqual([]);
  });
});
