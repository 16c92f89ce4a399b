/*
 * Exercises the request configuration page on its own, inside a small harness that opens it with a
 * named fixture. A test opens a fixture, edits fields and confirms: valid input closes the page
 * and the harness prints the resulting characteristic as JSON, while invalid input leaves the page
 * open with messages. The helpers read that printed result and a second text that tells whether
 * the record handed in was changed. Tests can therefore compare exactly what would be stored,
 * without a device or the rest of the app.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations, newPage } from '../testkit/harness';
import { serveHarness } from './serve-harness';

/**
 * Shared by the tests below. One of them uses its browser and host directly, because it must
 * listen before the page loads.
 */
const harness = serveHarness('configure-request-harness');

/**
 * Describes just the parts the tests read. The configuration stays untyped because its keys differ
 * from one editor to the next.
 */
interface StoredResult {
  descriptor: string;
  configuration: Record<string, unknown>;
  data_points: { descriptor: string; configuration?: Record<string, unknown> }[];
}

/** Opens the harness and from it the request page of the named fixture. */
async function openFixture(name: string): Promise<Page> {
  const page = await harness.openHarness();
  await page.getByRole('button', { name: `Open ${name}` }).click();
  // The rest of the heading depends on the fixture, for example "Get data" or "Turn on", so only
  // its start is matched.
  await page.getByRole('heading', { level: 1, name: /^Configure / }).waitFor();
  return page;
}

/**
 * Exact matching is needed because labels contain one another: "Name" would also find "Display
 * Name", and "Value" would also find "Value prefix".
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
/**
 * Clicks and nothing more. The page may close or stay open with messages, so the caller has to
 * check which happened.
 */
const confirm = (page: Page) => page.getByRole('button', { name: 'Confirm' }).click();
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();
const operation = (page: Page) => page.getByRole('combobox', { name: 'Operation' });

/**
 * Returns once the combobox shows the new name, so that later steps do not act on a page still
 * laid out for the old operation.
 */
async function chooseOperation(page: Page, name: string): Promise<void> {
  await operation(page).click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect.poll(() => operation(page).textContent()).toBe(name);
}

/** The characteristic the page closed with, or undefined when it closed without one. */
async function closedWith(page: Page): Promise<StoredResult | undefined> {
  // The word "none" stands for no result. An empty text makes JSON.parse throw, so it fails the
  // test instead of passing as "closed without one". The cast checks nothing at run time.
  const text = await page.getByLabel('Result').textContent();
  return text === 'none' ? undefined : (JSON.parse(text ?? '') as StoredResult);
}

/**
 * Editing must work on a copy, and this is how a test notices a write to the record that was
 * passed in.
 */
async function expectGivenUnchanged(page: Page): Promise<void> {
  await expect.poll(() => page.getByLabel('Given record unchanged').textContent()).toBe('yes');
}

/** Fills what a new one-data-point request needs so that only the field under test can block confirming. */
async function fillValidOneDataPoint(page: Page): Promise<void> {
  // Filling replaces the whole text, so a test can call this first and then overwrite the one
  // field it is about.
  await field(page, 'Url').fill('http://192.168.1.20:8080/data');
  await field(page, 'Display Name').fill('Power');
  await field(page, 'Json path').fill('$.power');
}

describe('a request never configured', () => {
  it('opens with GET, an empty url, 200, no headers, no body section, and the data point editor', async () => {
    const page = await openFixture('New one data point');
    await page.getByRole('heading', { level: 1, name: 'Configure Get data' }).waitFor();
    expect(await operation(page).textContent()).toBe('GET');
    expect(await field(page, 'Url').inputValue()).toBe('');
    expect(await field(page, 'Success Status Code').inputValue()).toBe('200');
    // The section is left out for GET, not just collapsed, so even its button must be absent.
    expect(await page.getByRole('button', { name: 'Body' }).count()).toBe(0);
    await page.getByRole('heading', { name: 'Data Points' }).waitFor();
    expect(await page.getByRole('checkbox', { name: 'Show icon' }).isChecked()).toBe(false);
    // The icon button stays disabled until "Show icon" is ticked.
    expect(await page.getByRole('button', { name: 'Select Icon' }).isDisabled()).toBe(true);
    // The note about having no headers is looked for after expanding the section.
    await page.getByRole('button', { name: 'Headers' }).click();
    await page.getByText('No Headers').waitFor();
    await expectNoAxeViolations(page);
  });

  it('builds the configuration from the fields on confirm', async () => {
    const page = await openFixture('New one data point');
    await fillValidOneDataPoint(page);
    // The spaces test two different rules: the url passes the check and is stored exactly as
    // typed, while " 204 " becomes the number 204.
    await field(page, 'Url').fill('  http://192.168.1.20:8080/data ');
    await field(page, 'Success Status Code').fill(' 204 ');
    await field(page, 'Value prefix').fill('P ');
    await field(page, 'Value sufix').fill(' W');
    await confirm(page);
    // The whole result is compared, so parts left unused must be present as null. The spaces in
    // the prefix and suffix survive because they separate the text from the value.
    expect(await closedWith(page)).toEqual({
      descriptor: 'characteristic.onedatapoint.read',
      configuration: {
        operation: 'GET',
        url: '  http://192.168.1.20:8080/data ',
        success_status_code: 204,
        headers: null,
        payload: null,
        query_params: null,
      },
      data_points: [
        {
          descriptor: 'one_data_point.read',
          configuration: {
            path: '$.power',
            type: 'point.value',
            display_name: 'Power',
            prefix: 'P ',
            sufix: ' W',
            icondata: null,
          },
        },
      ],
    });
    await expectGivenUnchanged(page);
  });
});

describe('validation on confirm', () => {
  it('shows the url messages and accepts IPv4 hosts with a port and localhost', async () => {
    const page = await openFixture('New one data point');
    // Each url is paired with its message, or with undefined when it is acceptable. Ports 0 and
    // 65536 lie just outside the valid range of 1 to 65535. A bare name such as "server" is
    // refused, while localhost passes even without a scheme.
    const cases: [string, string | undefined][] = [
      ['', 'Please enter an url'],
      ['   ', 'Please enter an url'],
      ['http://server/status', 'Please enter a valid url'],
      ['http://192.168.1.20:0/status', 'Please enter a valid url'],
      ['http://192.168.1.20:65536/status', 'Please enter a valid url'],
      ['http://192.168.1.20:8080/status', undefined],
      ['localhost', undefined],
      ['http://localhost:3000/api', undefined],
    ];
    // One page serves all the cases, so every step also checks that the message of the previous
    // case is replaced or removed.
    for (const [url, message] of cases) {
      await field(page, 'Url').fill(url);
      await confirm(page);
      // The data point path is left empty so that the page stays open.
      await page.getByText('Please enter a json path').waitFor();
      // One pattern covers both url messages, so the same locator can tell which is shown or that
      // neither is.
      const shown = page.getByText(/^Please enter (an|a valid) url$/);
      // Polling gives an earlier message time to go, and the url passed as the message names the
      // failing case.
      if (message) await expect.poll(() => shown.textContent(), { message: url }).toBe(message);
      else await expect.poll(() => shown.count(), { message: url }).toBe(0);
      // One accessibility check with the errors showing is enough, so it runs for the first case
      // alone.
      if (url === '') await expectNoAxeViolations(page);
    }
  });

  // Too large, negative and fractional codes share one message, while an empty field has its own.
  it.each([
    ['600', 'Please enter a valid Status Code'],
    ['-1', 'Please enter a valid Status Code'],
    ['1.5', 'Please enter a valid Status Code'],
    ['', 'Please enter a Status Code'],
  ])('a status code of "%s" shows "%s" and keeps the page open', async (code, message) => {
    const page = await openFixture('New one data point');
    await fillValidOneDataPoint(page);
    await field(page, 'Success Status Code').fill(code);
    await confirm(page);
    await page.getByText(message, { exact: true }).waitFor();
    // The heading is still there, so the page did not close with the bad code.
    await page.getByRole('heading', { level: 1, name: 'Configure Get data' }).waitFor();
  });

  it('keeps a message until a confirm finds the field acceptable', async () => {
    const page = await openFixture('New one data point');
    await fillValidOneDataPoint(page);
    await field(page, 'Success Status Code').fill('600');
    await confirm(page);
    await page.getByText('Please enter a valid Status Code').waitFor();
    await field(page, 'Success Status Code').fill('201');
    // Typing alone does not check the field again.
    await page.getByText('Please enter a valid Status Code').waitFor();
    await confirm(page);
    // The comparison is strict, so the code must be stored as the number 201 and not as text.
    expect((await closedWith(page))?.configuration.success_status_code).toBe(201);
  });

  it('checks the json path: spaces only, then a path that does not parse', async () => {
    const page = await openFixture('New one data point');
    await fillValidOneDataPoint(page);
    // A path of spaces counts as not entered, whereas the unclosed bracket below is text that
    // fails to parse, so the two get different messages.
    await field(page, 'Json path').fill('   ');
    await confirm(page);
    await page.getByText('Please enter a json path', { exact: true }).waitFor();
    await field(page, 'Json path').fill('$.values[');
    await confirm(page);
    await page.getByText('Please enter a valid json path', { exact: true }).waitFor();
    await expectNoAxeViolations(page);
  });
});

describe('the body', () => {
  it('shows only for POST and PUT and is kept after switching to GET', async () => {
    const page = await openFixture('New one data point');
    await fillValidOneDataPoint(page);
    await chooseOperation(page, 'POST');
    await page.getByRole('button', { name: 'Body' }).click();
    await field(page, 'Body Text').fill('{"on": true}');
    await expectNoAxeViolations(page);
    await chooseOperation(page, 'PUT');
    // The section stays expanded from POST to PUT, so the field is expected without another click
    // on "Body".
    await field(page, 'Body Text').waitFor();
    await confirm(page);
    expect((await closedWith(page))?.configuration).toMatchObject({
      operation: 'PUT',
      payload: '{"on": true}',
    });

    // The harness can open the fixture again after the page closes. It starts as a new request, so
    // the required fields are filled once more.
    await page.getByRole('button', { name: 'Open New one data point' }).click();
    await fillValidOneDataPoint(page);
    await chooseOperation(page, 'POST');
    await page.getByRole('button', { name: 'Body' }).click();
    await field(page, 'Body Text').fill('level=3');
    await chooseOperation(page, 'GET');
    await expect.poll(() => page.getByRole('button', { name: 'Body' }).count()).toBe(0);
    await confirm(page);
    // Hiding the section does not clear the text, so a GET request can be stored with a payload.
    expect((await closedWith(page))?.configuration).toMatchObject({ operation: 'GET', payload: 'level=3' });
  });

  it('keeps a saved body that a later switch to DELETE hides', async () => {
    const page = await openFixture('Configured two data points');
    await page.getByRole('button', { name: 'Body' }).click();
    expect(await field(page, 'Body Text').inputValue()).toBe('{"read":true}');
    await chooseOperation(page, 'DELETE');
    await expect.poll(() => page.getByRole('button', { name: 'Body' }).count()).toBe(0);
    // nth counts from zero, so this is the second data point. The fixture leaves it incomplete,
    // and confirming would stop there unless it is filled.
    await field(page, 'Display Name').nth(1).fill('Outside');
    await field(page, 'Json path').nth(1).fill('$.outside');
    await confirm(page);
    expect((await closedWith(page))?.configuration).toMatchObject({
      operation: 'DELETE',
      payload: '{"read":true}',
    });
  });
});

describe('the headers', () => {
  it('merges rows named alike into one header with the later value at the first place', async () => {
    const page = await openFixture('New one data point');
    await fillValidOneDataPoint(page);
    await page.getByRole('button', { name: 'Headers' }).click();
    // The repeated name has another header between its two rows, so value and position can be told
    // apart: the first place is kept, and the third row supplies the value.
    for (const [name, value] of [
      ['Accept', 'text/plain'],
      ['X-Key', 'k1'],
      ['Accept', 'application/json'],
    ]) {
      await page.getByRole('button', { name: 'Add header' }).click();
      // A new row is added at the end, so the last fields belong to the header just added.
      await field(page, 'Name').last().fill(name);
      await field(page, 'Value').last().fill(value);
    }
    await expectNoAxeViolations(page);
    await confirm(page);
    const headers = (await closedWith(page))?.configuration.headers;
    expect(headers).toEqual({ Accept: 'application/json', 'X-Key': 'k1' });
    // toEqual ignores the order of keys, so the order needs this separate comparison.
    expect(Object.keys(headers ?? {})).toEqual(['Accept', 'X-Key']);
  });

  it('an empty header name blocks confirming while expanded; collapsed, the row is neither checked nor stored', async () => {
    const page = await openFixture('New one data point');
    await fillValidOneDataPoint(page);
    await page.getByRole('button', { name: 'Headers' }).click();
    await page.getByRole('button', { name: 'Add header' }).click();
    // The row gets a value but no name, which is what the check must catch.
    await field(page, 'Value').fill('abc');
    await confirm(page);
    await page.getByText('Please enter a name', { exact: true }).waitFor();
    await page.getByRole('heading', { level: 1, name: 'Configure Get data' }).waitFor();

    // A second click collapses the section. The nameless row then neither blocks confirming nor
    // reaches the result, unlike a hidden body, which is kept.
    await page.getByRole('button', { name: 'Headers' }).click();
    await confirm(page);
    expect((await closedWith(page))?.configuration.headers).toBeNull();
  });

  it('starts with the stored headers and stores none after the rows are removed', async () => {
    const page = await openFixture('Configured two data points');
    await page.getByRole('button', { name: 'Headers' }).click();
    expect(await field(page, 'Name').first().inputValue()).toBe('Accept');
    expect(await field(page, 'Value').last().inputValue()).toBe('abc');
    await page.getByRole('button', { name: 'Remove header' }).first().click();
    // One row is left by now, so no first() is needed, and the strict locator would throw if the
    // earlier removal had failed.
    await page.getByRole('button', { name: 'Remove header' }).click();
    await page.getByText('No Headers').waitFor();
    await field(page, 'Display Name').nth(1).fill('Outside');
    await field(page, 'Json path').nth(1).fill('$.outside');
    await confirm(page);
    // With the last row gone the stored value is null, not an empty object.
    expect((await closedWith(page))?.configuration.headers).toBeNull();
  });
});

describe('the value editor', () => {
  it('fetches the icon names only when the picker opens, and then the glyphs of the icons it shows', async () => {
    // The page is opened by hand, not through openFixture, because the listener has to be attached
    // before the first file is requested.
    const page = await newPage(harness.browser);
    page.setDefaultTimeout(10_000);
    const bodies: string[] = [];
    // A set, so a file requested twice counts once.
    const glyphFiles = new Set<string>();
    page.on('response', (response) => {
      const url = response.url();
      // Recognises glyph files by name: "fa-", a lower-case word, a hexadecimal part and a further
      // part, as in "/fa-solid-0-3f.json".
      if (/\/fa-[a-z]+-[0-9a-f]+-[\w-]+\.json$/.test(url)) glyphFiles.add(url);
      // The body is read in the background and may arrive after the response event, so checks that
      // expect a body have to wait for it.
      if (url.endsWith('.js') || url.endsWith('.json'))
        void response.text().then((body) => bodies.push(body));
    });
    // One icon name stands for the whole list: once it turns up in a loaded file, the names have
    // been fetched.
    const holdsIconNames = () => bodies.some((body) => body.includes('house-chimney-medical'));
    await page.goto(harness.host.url);
    await page.getByRole('button', { name: 'Open New one data point' }).click();
    await page.getByRole('checkbox', { name: 'Show icon' }).check();
    // Lets requests started by opening the page and ticking the box finish, so that the checks for
    // nothing loaded are not made too early.
    await page.waitForLoadState('networkidle');
    // Proves that the listener records files. Without it, finding no icon names would also pass
    // when nothing was captured.
    expect(bodies.length).toBeGreaterThan(0);
    expect(holdsIconNames()).toBe(false);
    expect(glyphFiles.size).toBe(0);
    await page.getByRole('button', { name: 'Select Icon' }).click();
    const icons = page.getByRole('dialog', { name: 'Pick an icon' }).getByRole('list', { name: 'Icons' });
    await icons.waitFor();
    await expect.poll(holdsIconNames).toBe(true);
    // Every icon shown gets its glyph, from a few small files rather than the whole set.
    await expect
      .poll(() =>
        icons
          .getByRole('listitem')
          .evaluateAll((items) => items.every((item) => item.querySelector('svg path'))),
      )
      .toBe(true);
    expect(glyphFiles.size).toBeGreaterThan(0);
    // Fewer files than icons means that icons share files. Together with the check above it needs
    // at least two icons in the list, which matters because every() is true for an empty one.
    expect(glyphFiles.size).toBeLessThan(await icons.getByRole('listitem').count());
  });

  it('asks for a name and/or icon unless an icon is chosen and shown', async () => {
    const page = await openFixture('New one data point');
    await fillValidOneDataPoint(page);
    // Two spaces do not count as a name when checking, yet they are stored as typed, as the result
    // at the end shows.
    await field(page, 'Display Name').fill('  ');
    await confirm(page);
    await page.getByText('Please enter a name and/or icon').waitFor();

    await page.getByRole('checkbox', { name: 'Show icon' }).check();
    await page.getByRole('button', { name: 'Select Icon' }).click();
    const picker = page.getByRole('dialog', { name: 'Pick an icon' });
    await picker.getByRole('textbox', { name: 'Search' }).fill('zzqx');
    await picker.getByText('No results for: zzqx').waitFor();
    await expectNoAxeViolations(page);
    // An exact name keeps icon buttons whose names merely contain "close" from matching.
    await picker.getByRole('button', { name: 'Close', exact: true }).click();
    await picker.waitFor({ state: 'hidden' });
    // The button would read "Change icon" after a choice, so this label shows that closing the
    // picker chose nothing.
    await page.getByRole('button', { name: 'Select Icon' }).waitFor();
    // Ticked but without an icon the name is still needed.
    await confirm(page);
    await page.getByText('Please enter a name and/or icon').waitFor();

    await page.getByRole('button', { name: 'Select Icon' }).click();
    // Capitals must still find the lower-case name. The button is matched exactly because other
    // icons, such as house-chimney-medical, contain the same word.
    await picker.getByRole('textbox', { name: 'Search' }).fill('HOUSE');
    await picker.getByRole('button', { name: 'house', exact: true }).click();
    await picker.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Change icon: house' }).waitFor();

    // Clearing the box keeps the choice, as the button's name shows, but an icon that is not shown
    // cannot stand in for a name.
    await page.getByRole('checkbox', { name: 'Show icon' }).uncheck();
    await confirm(page);
    await page.getByText('Please enter a name and/or icon').waitFor();
    expect(await page.getByRole('button', { name: 'Change icon: house' }).isDisabled()).toBe(true);

    await page.getByRole('checkbox', { name: 'Show icon' }).check();
    await confirm(page);
    const point = (await closedWith(page))?.data_points[0];
    // The printed JSON holds the code point in decimal: 0xf015 is 61461. The listed nulls and
    // false must be present too.
    expect(point?.configuration).toMatchObject({
      display_name: '  ',
      icondata: {
        code_point: 0xf015,
        font_family: 'FontAwesomeSolid',
        font_package: null,
        matchTextDirection: false,
      },
    });
  });

  it('keeps the chosen icon when the picker is left without a choice, by Close or Escape', async () => {
    const page = await openFixture('Configured two data points');
    // The locator includes the icon's name, so finding it again after the picker closes proves
    // that the choice survived.
    const change = page.getByRole('button', { name: 'Change icon: house' });
    const picker = page.getByRole('dialog', { name: 'Pick an icon' });
    await change.click();
    await picker.getByRole('list', { name: 'Icons' }).waitFor();
    await picker.getByRole('button', { name: 'Close', exact: true }).click();
    await picker.waitFor({ state: 'hidden' });
    await change.click();
    // Escape must not be pressed before the picker is open, or the page beneath would receive it
    // and close.
    await picker.getByRole('textbox', { name: 'Search' }).waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'hidden' });
    // Escape closed only the picker, not the page under it.
    await page.getByRole('heading', { level: 1, name: 'Configure Get data' }).waitFor();
    await change.waitFor();
  });

  it('clearing "Show icon" stores no icon', async () => {
    const page = await openFixture('Configured two data points');
    // This clears the first data point, whose fixture has an icon. Its other texts must come
    // through unchanged.
    await page.getByRole('checkbox', { name: 'Show icon' }).first().uncheck();
    await field(page, 'Display Name').nth(1).fill('Outside');
    await field(page, 'Json path').nth(1).fill('$.outside');
    await confirm(page);
    const result = await closedWith(page);
    // Both configurations are compared in full: a prefix or suffix left blank is stored as an
    // empty string, while no icon is stored as null.
    expect(result?.data_points.map((point) => point.configuration)).toEqual([
      {
        path: '$.temp',
        type: 'point.value',
        display_name: 'Inside',
        prefix: '',
        sufix: ' °C',
        icondata: null,
      },
      {
        path: '$.outside',
        type: 'point.value',
        display_name: 'Outside',
        prefix: '',
        sufix: '',
        icondata: null,
      },
    ]);
    await expectGivenUnchanged(page);
  });

  it('opens the help dialog with the data point name and description', async () => {
    const page = await openFixture('Configured two data points');
    // The dialog takes its name from the data point, so the first Help button must lead to "Point
    // 1".
    await page.getByRole('button', { name: 'Help' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Point 1' });
    await dialog
      .getByText('This is a data point that is going to be displayed on a card.', { exact: false })
      .waitFor();
    await expectNoAxeViolations(page);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });
});

describe('the other editors', () => {
  it('a switch "turn on" request shows no data points section', async () => {
    const page = await openFixture('Switch turn on');
    await page.getByRole('heading', { level: 1, name: 'Configure Turn on' }).waitFor();
    // count() does not wait, so the heading above has to appear first or an unfinished page would
    // pass.
    expect(await page.getByRole('heading', { name: 'Data Points' }).count()).toBe(0);
    await field(page, 'Url').fill('http://10.0.0.7/relay/on');
    await confirm(page);
    // The list is present but empty when the request reads no data points.
    expect((await closedWith(page))?.data_points).toEqual([]);
  });

  it('the logical editor accepts an empty json value', async () => {
    const page = await openFixture('Switch state');
    expect(await field(page, 'Json value').inputValue()).toBe('true');
    await field(page, 'Url').fill('http://10.0.0.7/state');
    // Unlike a path, the compared value may be empty, and it is stored as an empty string, not as
    // null.
    await field(page, 'Json value').fill('');
    await confirm(page);
    expect((await closedWith(page))?.data_points[0].configuration).toEqual({
      type: 'point.logical',
      path: '$.on',
      compared_value: '',
    });
  });

  it('the line chart editor checks its three paths and stores the five texts', async () => {
    const page = await openFixture('Line chart');
    await field(page, 'Url').fill('http://10.0.0.7/history');
    await confirm(page);
    // Three paths are checked but two messages appear, because the array path already holds
    // "$.points", as the stored result below confirms.
    await expect.poll(() => page.getByText('Please enter a json path', { exact: true }).count()).toBe(2);
    await expectNoAxeViolations(page);
    await field(page, 'X value json path').fill('time');
    await field(page, 'X value suffix').fill(' s');
    await field(page, 'Y value json path').fill('value');
    await confirm(page);
    // The y suffix was never touched and is still stored, as an empty string.
    expect((await closedWith(page))?.data_points[0].configuration).toEqual({
      dataset: { array_path: '$.points', xpath: 'time', xsuffix: ' s', ypath: 'value', ysuffix: '' },
      type: 'point.linechart',
    });
  });

  it('the path-only editors store one path each', async () => {
    const page = await openFixture('Temperature');
    await field(page, 'Url').fill('http://10.0.0.7/climate');
    // Both fields carry the same label, so position tells them apart, and the stored data points
    // follow the order of the fields.
    await field(page, 'Json path').first().fill('$.t');
    await field(page, 'Json path').last().fill('$.h');
    await confirm(page);
    expect((await closedWith(page))?.data_points.map((point) => point.configuration)).toEqual([
      { path: '$.t', type: 'point.pathonly' },
      { path: '$.h', type: 'point.pathonly' },
    ]);
  });
});

describe('leaving without confirming', () => {
  // The same edits are made for both ways out, so neither may store a change that the other
  // discards.
  it.each(['back arrow', 'Escape'])(
    'the %s reports nothing and leaves the given records as they were',
    async (way) => {
      const page = await openFixture('Configured two data points');
      expect(await operation(page).textContent()).toBe('POST');
      expect(await field(page, 'Url').inputValue()).toBe('http://192.168.1.20:8080/api');
      expect(await field(page, 'Success Status Code').inputValue()).toBe('201');
      await chooseOperation(page, 'PUT');
      await field(page, 'Url').fill('http://10.9.9.9/other');
      // Headers and data points are nested inside the given record, so editing them would expose a
      // copy that is only one level deep.
      await page.getByRole('button', { name: 'Headers' }).click();
      await field(page, 'Name').first().fill('Changed');
      await page.getByRole('button', { name: 'Remove header' }).last().click();
      await field(page, 'Display Name').first().fill('Renamed');
      await page.getByRole('checkbox', { name: 'Show icon' }).first().uncheck();
      // This confirm fails on the second data point's empty path. A failed attempt must not leave
      // a result or write to the given record either.
      await confirm(page);
      await page.getByText('Please enter a json path').waitFor();
      if (way === 'Escape') {
        // Puts focus in an edited text field, so that Escape is pressed where a user would be
        // typing.
        await field(page, 'Url').focus();
        await page.keyboard.press('Escape');
      } else {
        await back(page);
      }
      expect(await closedWith(page)).toBeUndefined();
      await expectGivenUnchanged(page);
    },
  );
});
