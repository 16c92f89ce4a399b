/*
 * Runs the history endpoints behind a real HTTP server and compares what a client receives. Each
 * test calls serve(), which fills a fresh store file with two cards, starts the server and books
 * the clean-up; get() then sends requests that carry the relay secret. The store and the status
 * sit in variables the endpoints read through callbacks, so a test can swap them while the server
 * runs. The oven card has fixed times around a clock change, the boiler card an hour of samples
 * that ends now. Long downloads use made-up rows and a client that can hang up.
 */
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import {
  historyCardsPath,
  historyCsvPath,
  historyMaxPoints,
  historySeriesPath,
  historyStatusPath,
  type HistoryCardList,
  type HistoryErrorBody,
  type HistorySeries,
  type HistoryStatus,
} from '../../src/api/history-protocol';
import { relaySecretHeader } from '../../src/api/relay-protocol';
import { sendRequest, type TestReply } from '../test-request';
import { createHistoryEndpoints } from './history-endpoints';
import {
  HistoryStoreFailure,
  openHistoryStore,
  type ExportRow,
  type HistoryStore,
  type RecordedCard,
  type Sample,
} from './history-store';
import { startTestServer, type TestServer } from './test-server';

const minute = 60_000;
const day = 86_400_000;
/**
 * Both the spacing of the boiler samples and the raw step given to the endpoints; the two must
 * agree for the series answers to fit the data.
 */
const stepMs = 10_000;
const recording: HistoryStatus = { recording: true, everySeconds: 10, problem: null };

/**
 * The names are awkward on purpose. The card name has characters a file name must lose, the first
 * point's name starts like a formula and holds quotes and a comma, and the second point has no
 * name, so its column becomes "value 2".
 */
const oven: RecordedCard = {
  card: 'oven',
  name: 'Oven "top"/left',
  kind: 'two_data_points',
  points: [
    { point: 0, name: '=HYPERLINK("http://x.example","Heat, °C")' },
    { point: 1, name: null },
  ],
};
// Europe/Berlin leaves summer time at 01:00 UTC on 25 October 2026: 02:30 comes twice.
const beforeChange = Date.UTC(2026, 9, 25, 0, 30);
/**
 * One hour after beforeChange, yet both read 02:30 in Berlin: the first at +02:00, this one at
 * +01:00.
 */
const afterChange = Date.UTC(2026, 9, 25, 1, 30);
/**
 * The null is a gap and must come out as an empty cell, not as 0. The value 1e21 is large enough
 * for JavaScript to print it with an exponent, as 1e+21.
 */
const ovenSamples: Sample[] = [
  { card: 'oven', point: 0, time: beforeChange, value: 180.5 },
  { card: 'oven', point: 1, time: beforeChange, value: -3 },
  { card: 'oven', point: 0, time: afterChange, value: null },
  { card: 'oven', point: 1, time: afterChange, value: 1e21 },
];

/** The last hour, read every 10 s. */
const boiler: RecordedCard = {
  card: 'boiler',
  name: 'Boiler',
  kind: 'temperature',
  points: [{ point: 0, name: null }],
};
/**
 * Rounded down to a whole step, so that sample times are multiples of ten seconds. The hour
 * follows the real clock because the endpoints take the present from Date.now().
 */
const lastHourEnd = Math.floor(Date.now() / stepMs) * stepMs;
const lastHourStart = lastHourEnd - 60 * minute;
/**
 * One hour at one sample per 10 s gives 360 samples with the values 0 to 359. The last lies one
 * step before lastHourEnd, so the end itself has no sample.
 */
const boilerSamples: Sample[] = Array.from({ length: 360 }, (_, step) => ({
  card: 'boiler',
  point: 0,
  time: lastHourStart + step * stepMs,
  value: step,
}));

let dir: string;
let fileCount = 0;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-history-endpoints-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * The counter gives each call a file of its own in the shared directory, so no test sees what
 * another one recorded or closed.
 */
function openFilledStore(): HistoryStore {
  fileCount += 1;
  const store = openHistoryStore({ file: path.join(dir, `history-${fileCount}.sqlite`) });
  store.noteCards([oven, boiler], beforeChange);
  store.record(ovenSamples);
  store.record(boilerSamples);
  return store;
}

/** The store with its download rows taken from elsewhere. */
function withRows(store: HistoryStore, rows: () => Iterable<ExportRow>): HistoryStore {
  // Only the rows are replaced. The endpoint still looks the card up through cards() before it
  // asks for rows, so the real store has to answer that call.
  return {
    file: store.file,
    record: (samples) => store.record(samples),
    noteCards: (cards, time) => store.noteCards(cards, time),
    noteChange: (card, time) => store.noteChange(card, time),
    cards: () => store.cards(),
    series: (query) => store.series(query),
    exportRows: rows,
    thinStep: (now) => store.thinStep(now),
    close: () => store.close(),
  };
}

let server: TestServer;
/**
 * Kept outside serve() so that a test can set it to null or close it between two requests.
 */
let store: HistoryStore | null;
let status: HistoryStatus;

/**
 * Starts a server for the running test. Without rows the download reads the real store; without
 * isPaired the test server's own default applies.
 */
async function serve(options: { isPaired?: () => boolean; rows?: () => Iterable<ExportRow> } = {}) {
  const opened = openFilledStore();
  store = options.rows ? withRows(opened, options.rows) : opened;
  status = recording;
  server = await startTestServer(
    (guard) =>
      createHistoryEndpoints({
        guard,
        // Read anew on each request. Passing the value instead of a function would fix the store
        // as it was when the server started.
        store: () => store,
        status: () => status,
        rawStepMs: stepMs,
        quiet: true,
      }).handle,
    { isPaired: options.isPaired },
  );
  // The server closes before the store, so no request can still reach a closed file. The clean-up
  // holds on to `opened`, because `store` may be null by then or a wrapper.
  onTestFinished(async () => {
    await server.close();
    opened.close();
  });
}

/**
 * The given headers are spread last, so a test can replace the right secret with a wrong one.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<TestReply> {
  return sendRequest({
    port: server.port,
    path,
    method,
    headers: { [relaySecretHeader]: server.secret, ...headers },
  });
}

function errorOf(reply: TestReply): HistoryErrorBody['error'] {
  return (JSON.parse(reply.body) as HistoryErrorBody).error;
}

const span = (from: number, to: number) => `card=oven&from=${from}&to=${to}`;
/**
 * The span reaches a minute beyond both oven times, so the result does not hang on whether an edge
 * counts as inside.
 */
const goodSeries = `${historySeriesPath}?${span(beforeChange - minute, afterChange + minute)}&points=500`;
const goodCsv = `${historyCsvPath}?${span(beforeChange - minute, afterChange + minute)}&tz=Europe%2FBerlin`;
const everyPath = [historyStatusPath, historyCardsPath, goodSeries, goodCsv];

describe('who may read the history', () => {
  // These headers are laid over the good ones that get() sends, so each case differs from an
  // accepted request in one header only. An empty secret stands for none.
  const refusals: [string, Record<string, string>][] = [
    ['no secret', { [relaySecretHeader]: '' }],
    ['a wrong secret', { [relaySecretHeader]: 'f'.repeat(32) }],
    ['a foreign Host', { Host: 'rebound.example:8790' }],
    ['a foreign Origin', { Origin: 'http://attacker.example' }],
  ];

  // Four paths times four refusals give 16 tests. The path without its query goes first because it
  // is what the test title shows.
  it.each(
    everyPath.flatMap((path) =>
      refusals.map(([why, headers]) => [path.split('?')[0], why, path, headers] as const),
    ),
  )('refuses %s with %s', async (_name, _why, path, headers) => {
    await serve();
    const reply = await get(path, headers);
    expect(reply.status).toBe(403);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(errorOf(reply).kind).toBe('forbidden');
    // 180.5 is a recorded oven value, so finding it would mean that a refusal gave away history.
    expect(reply.body).not.toContain('180.5');
  });

  it('refuses a browser that is not paired, and answers one that is', async () => {
    let paired = false;
    // The callback reads the variable when it is called, so the same running server refuses the
    // first request and answers the second.
    await serve({ isPaired: () => paired });
    const refused = await get(historyCardsPath);
    expect([refused.status, errorOf(refused).message]).toEqual([403, expect.stringContaining('not paired')]);
    paired = true;
    expect((await get(historyCardsPath)).status).toBe(200);
  });

  it("answers the page's own Origin", async () => {
    await serve();
    expect((await get(historyStatusPath, { Origin: `http://127.0.0.1:${server.port}` })).status).toBe(200);
  });

  it('answers only GET, and a path it does not know with 404', async () => {
    await serve();
    const posted = await get(historyCardsPath, {}, 'POST');
    // The error kinds have none for a wrong method, so the body says bad_request while the status
    // line carries the more exact 405.
    expect([posted.status, posted.headers.allow, errorOf(posted).kind]).toEqual([405, 'GET', 'bad_request']);
    const unknown = await get('/__history/everything');
    expect([unknown.status, errorOf(unknown).kind]).toEqual([404, 'not_found']);
  });
});

describe('the status and the recorded cards', () => {
  it('tells whether the host records and lists what it recorded', async () => {
    await serve();
    expect(JSON.parse((await get(historyStatusPath)).body)).toEqual(recording);
    const { cards } = JSON.parse((await get(historyCardsPath)).body) as HistoryCardList;
    // Sorted by card id, so that the test does not depend on the order in which the store lists
    // its cards. `last` for the boiler is one step before the end of its hour.
    expect([...cards].sort((a, b) => a.card.localeCompare(b.card))).toEqual([
      { ...boiler, first: lastHourStart, last: lastHourEnd - stepMs, deleted: null },
      { ...oven, first: beforeChange, last: afterChange, deleted: null },
    ]);
  });

  it('answers 503 with the reason when there is no store, and still gives the status', async () => {
    await serve();
    // Set after the server has started, as when a host has no store to offer. The status stays
    // readable because its route never asks for the store.
    store = null;
    status = { recording: false, everySeconds: 10, problem: 'The history file /data/h.db cannot be opened' };
    for (const path of [historyCardsPath, goodSeries, goodCsv]) {
      const reply = await get(path);
      expect([reply.status, errorOf(reply)]).toEqual([
        503,
        { kind: 'unavailable', message: 'The history file /data/h.db cannot be opened' },
      ]);
    }
    expect(JSON.parse((await get(historyStatusPath)).body)).toEqual(status);
  });
});

describe('a query the host does not answer', () => {
  const from = beforeChange;
  const to = afterChange;
  const seriesOf = (query: string) => `${historySeriesPath}?${query}`;
  const csvOf = (query: string) => `${historyCsvPath}?${query}`;
  // Each case holds the words for the title, the path, the expected status and a piece of text the
  // message must contain, so that the caller learns which part of the query was refused. Dividing
  // the times by 1000 gives seconds, which read as milliseconds fall in January 1970. The boiler
  // case asks for 100 points where the hour holds 360 raw samples.
  const cases: [string, string, number, string][] = [
    ['no card', seriesOf(`from=${from}&to=${to}&points=10`), 400, 'card'],
    ['an empty card', seriesOf(`card=&from=${from}&to=${to}&points=10`), 400, 'card'],
    ['no from', seriesOf(`card=oven&to=${to}&points=10`), 400, 'from'],
    ['a from in words', seriesOf(`card=oven&from=yesterday&to=${to}&points=10`), 400, 'from'],
    ['a fractional to', seriesOf(`card=oven&from=${from}&to=${to}.5&points=10`), 400, 'to'],
    ['a to of endless digits', seriesOf(`card=oven&from=${from}&to=${'9'.repeat(40)}&points=10`), 400, 'to'],
    ['a span of no length', seriesOf(`${span(from, from)}&points=10`), 400, 'to'],
    ['a span backwards', seriesOf(`${span(to, from)}&points=10`), 400, 'to'],
    ['seconds for milliseconds', seriesOf(`${span(from / 1000, to / 1000)}&points=10`), 400, 'from'],
    ['a negative time', seriesOf(`${span(-5, to)}&points=10`), 400, 'from'],
    ['a time far in the future', seriesOf(`${span(from, Date.now() + 30 * day)}&points=10`), 400, 'to'],
    ['no points', seriesOf(span(from, to)), 400, 'points'],
    ['no points at all', seriesOf(`${span(from, to)}&points=0`), 400, 'points'],
    ['too many points', seriesOf(`${span(from, to)}&points=${historyMaxPoints + 1}`), 400, 'points'],
    ['an unknown resolution', seriesOf(`${span(from, to)}&points=10&resolution=1d`), 400, 'resolution'],
    ['a card given twice', seriesOf(`${span(from, to)}&card=other&points=10`), 400, 'card'],
    [
      'raw samples beyond their days',
      seriesOf(`${span(from, from + 30 * day)}&points=10&resolution=raw`),
      400,
      'raw samples',
    ],
    [
      'more raw samples than points',
      seriesOf(`card=boiler&from=${lastHourStart}&to=${lastHourEnd}&points=100&resolution=raw`),
      400,
      'raw samples',
    ],
    ['an unknown card', seriesOf(`card=fridge&from=${from}&to=${to}&points=10`), 404, 'fridge'],
    ['a download without a zone', csvOf(span(from, to)), 400, 'tz'],
    ['a download in no real zone', csvOf(`${span(from, to)}&tz=Mars%2FOlympus_Mons`), 400, 'tz'],
    ['a download over three years', csvOf(`${span(from - 3 * 365 * day, to)}&tz=UTC`), 400, 'from and to'],
    ['a download of an unknown card', csvOf(`card=fridge&from=${from}&to=${to}&tz=UTC`), 404, 'fridge'],
    ['a download with a bad time', csvOf(`card=oven&from=x&to=${to}&tz=UTC`), 400, 'from'],
  ];

  it.each(cases)('answers %s with a clear error', async (_why, path, status, named) => {
    await serve();
    const reply = await get(path);
    expect(reply.status).toBe(status);
    expect(reply.headers['cache-control']).toBe('no-store');
    const error = errorOf(reply);
    // The table holds only 400 and 404, so whatever is not a 404 must be a bad_request.
    expect(error.kind).toBe(status === 404 ? 'not_found' : 'bad_request');
    expect(error.message).toContain(named);
  });

  it.each([goodSeries, goodCsv, historyCardsPath])(
    'answers %s with 503 and the reason when the store fails',
    async (path) => {
      await serve();
      // A closed store stands in for one that breaks while the host runs: the variable is not
      // null, so the request gets as far as reading and fails there.
      store?.close();
      const reply = await get(path);
      // The number in the file name depends on how many tests ran before, so the pattern leaves it
      // open.
      expect([reply.status, errorOf(reply)]).toEqual([
        503,
        { kind: 'unavailable', message: expect.stringMatching(/^history-\d+\.sqlite failed/) },
      ]);
    },
  );
});

describe('a series', () => {
  const lastHour = (query: string) =>
    `${historySeriesPath}?card=boiler&from=${lastHourStart}&to=${lastHourEnd}&${query}`;

  it('answers raw samples when they fit the points asked for, and buckets when they do not', async () => {
    await serve();
    // 360 samples fit into 2000 points, so the host picks raw samples although no resolution was
    // named.
    const raw = JSON.parse((await get(lastHour('points=2000'))).body) as HistorySeries;
    expect(raw).toMatchObject({
      card: 'boiler',
      from: lastHourStart,
      to: lastHourEnd,
      resolution: 'raw',
      stepMs,
    });
    expect(raw.points[0].samples).toEqual(boilerSamples.map(({ time, value }) => [time, value]));

    // With room for 100 points the 360 samples no longer fit, and the host answers five-minute
    // buckets instead.
    const bucketed = JSON.parse((await get(lastHour('points=100'))).body) as HistorySeries;
    expect(bucketed).toMatchObject({ resolution: '5m', stepMs: 5 * minute });
    const buckets = bucketed.points[0].buckets ?? [];
    // An hour spans 12 buckets of five minutes, or 13 when it starts part way through one, which
    // depends on when the test runs.
    expect(buckets.length).toBeLessThanOrEqual(13);
    // The fifth entry of a bucket counts its samples. A sum of 360 shows that none was lost or
    // counted twice at a bucket edge.
    expect(buckets.reduce((sum, bucket) => sum + bucket[4], 0)).toBe(360);
  });

  it('answers the gaps and the values of every data point', async () => {
    await serve();
    // Asking for raw samples by name keeps the exact times and the null, which a bucket would fold
    // together.
    const reply = await get(`${goodSeries}&resolution=raw`);
    expect(reply.status).toBe(200);
    const series = JSON.parse(reply.body) as HistorySeries;
    expect(series.points).toEqual([
      {
        point: 0,
        name: oven.points[0].name,
        samples: [
          [beforeChange, 180.5],
          [afterChange, null],
        ],
      },
      {
        point: 1,
        name: null,
        samples: [
          [beforeChange, -3],
          [afterChange, 1e21],
        ],
      },
    ]);
  });
});

describe('a download', () => {
  it('gives every row with the zone offset of its moment and text that no spreadsheet runs', async () => {
    await serve();
    const reply = await get(goodCsv);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    // Each run of characters a file name may not hold becomes one hyphen: the space and quote
    // before "top", then the quote and slash after it. The date is that of `from` in Berlin.
    expect(reply.headers['content-disposition']).toBe('attachment; filename="Oven-top-left-2026-10-25.csv"');
    // Both rows read 02:30 and only the offset tells them apart. The empty string at the end comes
    // from the line break that closes the last row.
    expect(reply.body.split('\r\n')).toEqual([
      `"time","'=HYPERLINK(""http://x.example"",""Heat, °C"")","value 2"`,
      '2026-10-25T02:30:00+02:00,180.5,-3',
      '2026-10-25T02:30:00+01:00,,1e+21',
      '',
    ]);
  });
});

describe('a long download', () => {
  const rowCount = 200_000;
  // The made-up rows ignore this span; it only has to be one that the query rules accept for a
  // download.
  const csvPath = `${historyCsvPath}?${span(beforeChange, beforeChange + 60 * day)}&tz=UTC`;

  /** Rows the client may never take all of; says how many were read and when the source was let go. */
  function countedRows(count = rowCount, failAt = Infinity) {
    // Counts rows as the consumer takes them, because a generator runs only when it is asked for
    // the next one. With failAt set, that many rows are given out before the failure is thrown.
    let read = 0;
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when the generator
    // starts.
    const released = new Promise<void>((resolve) => (release = resolve));
    function* rows(): Generator<ExportRow> {
      try {
        for (; read < count; read += 1) {
          if (read === failAt) throw new HistoryStoreFailure('disk I/O error');
          yield [beforeChange + read * 10_000, [read, null]];
        }
      } finally {
        // Reached when the rows run out, when the failure is thrown and when the consumer calls
        // return() early, so `released` resolves in each of these cases.
        release();
      }
    }
    // `read` is handed out as a function because the count still moves after this object is made.
    return { rows, released, read: () => read };
  }

  /** Reads the answer as a client would, or only its first chunk before hanging up. */
  function download(hangUpEarly: boolean): Promise<{ text: string; complete: boolean }> {
    // A promise settles once, so whichever of hanging up, end or abort comes first decides the
    // result and later events change nothing.
    return new Promise((resolve, reject) => {
      const request = http.get(
        {
          host: '127.0.0.1',
          port: server.port,
          path: csvPath,
          headers: { Host: `127.0.0.1:${server.port}`, [relaySecretHeader]: server.secret },
          agent: false,
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            text += chunk;
            if (hangUpEarly) {
              // Closes the connection after the first chunk. The promise is resolved right here,
              // since the answer will not reach its normal end.
              request.destroy();
              resolve({ text, complete: false });
            }
          });
          response.on('end', () => resolve({ text, complete: response.complete }));
          // Raised when the connection closes before the answer was whole; this is how a cut-off
          // download shows itself to the client.
          response.on('aborted', () => resolve({ text, complete: false }));
        },
      );
      // After hanging up on purpose an error on the request is expected and ignored; otherwise it
      // fails the test.
      request.on('error', (error) => (hangUpEarly ? undefined : reject(error)));
    });
  }

  it('streams every row to a client that takes them all', async () => {
    const source = countedRows();
    await serve({ rows: source.rows });
    const { text, complete } = await download(false);
    const lines = text.split('\r\n');
    expect(complete).toBe(true);
    // The two extra entries are the header line and the empty string after the last line break.
    expect(lines).toHaveLength(rowCount + 2);
    // The header has index 0, so the last row has index 200,000 and the value 199,999. Its time is
    // 1,999,990 seconds after the start, which is 23 days, 3 hours, 33 minutes and 10 seconds.
    expect(lines[rowCount]).toBe(`2026-11-17T04:03:10+00:00,${rowCount - 1},`);
  });

  it('stops reading rows once the client has gone', async () => {
    // More than the loopback's socket buffers take in, so that only waiting for the client holds it back.
    const source = countedRows(2_000_000);
    await serve({ rows: source.rows });
    await download(true);
    // If the host never let go of the rows, this would wait until the test times out.
    await source.released;
    expect(source.read()).toBeLessThan(1_000_000);
  });

  it('cuts the answer off, rather than ending it as if whole, when the store fails half way', async () => {
    // Row 100,000 fails long after the 200 status went out, so a broken connection is the only
    // sign of failure left.
    const source = countedRows(rowCount, rowCount / 2);
    await serve({ rows: source.rows });
    const { text, complete } = await download(false);
    expect(complete).toBe(false);
    expect(text.length).toBeGreaterThan(0);
  });
});
