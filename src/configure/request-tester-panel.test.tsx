// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api-client';
import type { HttpResponse, HttpTransport } from '../api/http-transport';
import { RestCharacteristic } from '../model/characteristic';
import { CharacteristicDescriptor } from '../model/characteristic-descriptor';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../model/rest-characteristic-configuration';
import type { RequestTester, RequestTesterState } from './request-tester-panel';
import { RequestTesterPanel, useRequestTester } from './request-tester-panel';
import { bodyLimitBytes } from './request-tester';
import type { AnsweredTest } from './request-tester';

/**
 * A GET request that counts 200 as success. Its address is never contacted, because the transport
 * used in these tests answers by itself.
 */
const turnOn = new RestCharacteristic(CharacteristicDescriptor.switchTurnOn(), {
  configuration: new RestCharacteristicConfiguration({
    operation: RestApiOperationType.GET,
    url: 'http://192.168.1.20/on',
    successStatusCode: 200,
  }),
  datapoints: [],
});

/** A transport that answers only when the test says so, to hold a test request on its way. */
function heldTransport() {
  // The resolvers of the requests still waiting, oldest first. Its length tells how many were sent
  // and not yet answered.
  const pending: ((response: HttpResponse) => void)[] = [];
  const transport: HttpTransport = {
    send: () => new Promise<HttpResponse>((resolve) => pending.push(resolve)),
  };
  // Answers the oldest waiting request with status 200 and takes it off the list; with none
  // waiting it does nothing.
  const answer = (text: string) =>
    pending.shift()?.({
      status: 200,
      contentType: undefined,
      headers: [],
      bodyBytes: new TextEncoder().encode(text),
    });
  return { transport, pending, answer };
}

/**
 * Runs the hook inside a small component, as hooks need one, and draws the panel from its state,
 * so a test can call the hook's functions and look at the page.
 */
function renderTester(transport: HttpTransport) {
  const seen: { tester?: RequestTester } = {};
  function Probe() {
    const tester = useRequestTester(() => new ApiClient({ client: transport }));
    // Overwritten on each render, so the test reaches the tester of the latest one.
    seen.tester = tester;
    return <RequestTesterPanel state={tester.state} />;
  }
  const view = render(<Probe />);
  // A function rather than a plain value: a value taken out once would stay the tester of the
  // first render.
  const tester = () => {
    if (!seen.tester) throw new Error('The probe did not render');
    return seen.tester;
  };
  return { ...view, tester };
}

beforeEach(() => {
  // Keeps log output out of the test report; the original function is put back after each test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Removes the rendered page, so the next test's queries over the whole screen do not find
  // leftovers.
  cleanup();
  vi.restoreAllMocks();
});

describe('useRequestTester', () => {
  it('sends once for two presses that land before the page redraws, and shows progress until the answer', async () => {
    const held = heldTransport();
    const { tester } = renderTester(held.transport);
    // Both presses fall into one `act`, so no redraw happens between them and both use the same
    // tester object. State from a render could not tell the second call that a request is already
    // on its way.
    act(() => {
      tester().run(turnOn);
      tester().run(turnOn);
    });
    expect(held.pending).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Sending request' })).toBeTruthy();
    // Awaiting inside `act` lets the promise callbacks after the answer start running;
    // `findByRole` below then waits until the body is drawn.
    await act(async () => {
      held.answer('done');
      await Promise.resolve();
    });
    await screen.findByRole('region', { name: 'Response body' });
    expect(screen.getByRole('region', { name: 'Response body' }).textContent).toBe('done');
    act(() => tester().run(turnOn));
    // The answer emptied the list, so this one entry is a new request: the tester accepts another
    // run once the first is done.
    expect(held.pending).toHaveLength(1);
  });
});

describe('RequestTesterPanel', () => {
  // A complete successful result in which a test replaces only the fields it is about. The merge
  // is shallow, so a test that passes `body` has to give all of its fields.
  const answered = (init: Partial<AnsweredTest>): RequestTesterState => ({
    kind: 'done',
    result: {
      kind: 'answered',
      status: 200,
      successStatusCode: 200,
      success: true,
      elapsedMs: 12.4,
      headers: [],
      body: { text: '', json: false, cut: false, totalBytes: 0 },
      document: undefined,
      exchange: { status: 200, headers: [], bodyText: '', elapsedMs: 12.4 },
      cardError: undefined,
      points: [],
      ...init,
    },
  });

  it('draws nothing before the first test', () => {
    const { container } = render(<RequestTesterPanel state={{ kind: 'idle' }} />);
    expect(container.childElementCount).toBe(0);
  });

  it('says when a body was cut and how large it was', () => {
    // The text has exactly the length of the limit, while the total is what the device sent: 300 *
    // 1024 bytes, shown as 300 KB.
    const body = { text: 'x'.repeat(bodyLimitBytes), json: false, cut: true, totalBytes: 300 * 1024 };
    render(<RequestTesterPanel state={answered({ body })} />);
    // `getByText` throws when nothing matches, so the query is the assertion.
    screen.getByText('Cut: only the first 200 KB of 300 KB are shown.');
  });

  it('writes device texts as text: header values, the body and errors', () => {
    // Inserted as HTML this would create an image element. Finding none, and finding the same
    // characters in the body, the header cell and the error, shows that all three are written as
    // plain text.
    const markup = '<img src=x onerror=alert(1)>';
    const { container } = render(
      <RequestTesterPanel
        state={answered({
          headers: [['x-note', markup]],
          body: { text: markup, json: false, cut: false, totalBytes: markup.length },
          cardError: markup,
        })}
      />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('region', { name: 'Response body' }).textContent).toBe(markup);
    screen.getByRole('cell', { name: markup });
    screen.getByText(`shows the error ${markup}`);
  });

  it('shows a failed request as its error text', () => {
    render(
      <RequestTesterPanel
        state={{ kind: 'done', result: { kind: 'failed', error: 'ConnectionError: Connection refused' } }}
      />,
    );
    // The alert may hold more than the error, so the test looks only for the text within it.
    expect(screen.getByRole('alert').textContent).toContain('ConnectionError: Connection refused');
  });
});
