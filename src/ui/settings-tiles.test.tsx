// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ListEntryItem } from './list-entry-item';
import { SettingsBoolTile, SettingsListTile, SettingsNumTile, SettingsTextTile } from './settings-tiles';
import { axeViolations, renderWithPages } from './testing/render-with-pages';

// Removes the rendered pages after each test; a row left behind would make the lookups by role
// ambiguous.
afterEach(cleanup);

/**
 * The values are booleans, so false is a real choice here and must not be taken for a missing
 * value.
 */
const units = [new ListEntryItem('Celsius', true), new ListEntryItem('Fahrenheit', false)];

/**
 * A row's accessible name is its title followed by its subtitle, as in "Temperature unit
 * Fahrenheit", so the match is on the start alone. The name goes into the pattern unescaped: pass
 * titles without special regular expression characters.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('SettingsBoolTile', () => {
  it('flips from the row and from the switch, reporting each new value', async () => {
    const onChanged = vi.fn();
    renderWithPages(<SettingsBoolTile title="Auto refresh" value={false} onChanged={onChanged} />);
    const user = userEvent.setup();
    const toggle = screen.getByRole('switch', { name: 'Auto refresh' });

    await user.click(tile('Auto refresh'));
    expect(toggle).toBeChecked();
    await user.click(toggle);
    expect(toggle).not.toBeChecked();
    // Two clicks give exactly two reports. If the switch sat inside the row's button, its click
    // could also reach the row and flip the value twice.
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });
});

describe('SettingsListTile', () => {
  // Starts on false, which is Fahrenheit, and makes a fresh mock per call so that no test sees
  // another's reports.
  function renderUnits(onChanged = vi.fn()) {
    renderWithPages(
      <SettingsListTile
        title="Temperature unit"
        items={units}
        value={false}
        onChanged={onChanged}
        allowListSearch={false}
      />,
    );
    return { onChanged, user: userEvent.setup() };
  }

  it('shows the title of the item holding its value', () => {
    renderUnits();
    expect(tile('Temperature unit')).toHaveTextContent('Fahrenheit');
  });

  it('confirming the shown value changes nothing', async () => {
    const { onChanged, user } = renderUnits();
    await user.click(tile('Temperature unit'));
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    // The tile passes on whatever the picker reports, so it is the picker page that stays silent
    // when the choice has not changed.
    expect(onChanged).not.toHaveBeenCalled();
    expect(tile('Temperature unit')).toHaveTextContent('Fahrenheit');
  });

  it('confirming another item shows it and reports its value', async () => {
    const { onChanged, user } = renderUnits();
    await user.click(tile('Temperature unit'));
    await user.click(screen.getByRole('button', { name: 'Celsius' }));
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Celsius')).toBeInTheDocument();
    // The caller receives the item's value, true, and not the list item itself.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('the back arrow keeps the value', async () => {
    const { onChanged, user } = renderUnits();
    await user.click(tile('Temperature unit'));
    // Tapping an item only marks it on the picker page; leaving by the back arrow drops that mark,
    // and the tile hears nothing.
    await user.click(screen.getByRole('button', { name: 'Celsius' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(tile('Temperature unit')).toHaveTextContent('Fahrenheit');
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('SettingsNumTile', () => {
  // Plain numbers and bigints are both accepted; the subtitle groups thousands and cuts 0.1234 to
  // three decimals.
  it.each([
    [1234.5, '1,234.5'],
    [1234567n, '1,234,567'],
    [0.1234, '0.123'],
  ])('shows %s as %j', (value, subtitle) => {
    renderWithPages(<SettingsNumTile title="Interval" label="Seconds" value={value} />);
    expect(tile('Interval')).toHaveTextContent(subtitle);
  });

  it('opens the entry page on the current value and keeps the confirmed number', async () => {
    const onChanged = vi.fn();
    renderWithPages(
      <SettingsNumTile title="Interval" label="Seconds" value={1234.5} onChanged={onChanged} />,
    );
    const user = userEvent.setup();
    await user.click(tile('Interval'));
    const field = screen.getByRole('textbox', { name: 'Seconds' });
    // The field starts from the plain number, without the grouping comma that the row shows in
    // "1,234.5".
    expect(field).toHaveValue('1234.5');
    await user.clear(field);
    await user.type(field, '2500{Enter}');
    expect(await screen.findByText('2,500')).toBeInTheDocument();
    // A whole number typed into the field comes back as a bigint, even though the tile started
    // from the number 1234.5.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(2500n);

    await user.click(tile('Interval'));
    // The value prop is still 1234.5 at this point, so 2500 in the field shows that the page opens
    // on the tile's own state.
    expect(screen.getByRole('textbox', { name: 'Seconds' })).toHaveValue('2500');
  });

  it('passes its validator to the entry page', async () => {
    const onChanged = vi.fn();
    renderWithPages(
      <SettingsNumTile
        title="Interval"
        label="Seconds"
        value={30n}
        onChanged={onChanged}
        onValidation={(value) => (value <= 0 ? 'Must be positive' : undefined)}
      />,
    );
    const user = userEvent.setup();
    await user.click(tile('Interval'));
    const field = screen.getByRole('textbox', { name: 'Seconds' });
    await user.clear(field);
    // Enter tries to confirm 0, which the validator refuses: its message appears and the value is
    // not reported.
    await user.type(field, '0{Enter}');
    expect(screen.getByText('Must be positive')).toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('SettingsTextTile', () => {
  it('shows the confirmed text at once and reports it', async () => {
    const onChanged = vi.fn();
    renderWithPages(
      <SettingsTextTile title="Name" label="Card name" value="Kitchen" onChanged={onChanged} />,
    );
    const user = userEvent.setup();
    await user.click(tile('Name'));
    // Typing adds to the end of the text already in the field, so "Kitchen" becomes "Kitchen
    // lamp".
    await user.type(screen.getByRole('textbox', { name: 'Card name' }), ' lamp');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Kitchen lamp')).toBeInTheDocument();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Kitchen lamp');
  });
});

// The rows stand directly in a main element, with no list around them, which works because each
// row renders as a div. The handlers are left out, as they are optional.
it('rows inside a page body have no accessibility violations', async () => {
  renderWithPages(
    <main>
      <SettingsBoolTile title="Keep screen on" value />
      <SettingsListTile title="Temperature unit" items={units} value={true} allowListSearch={false} />
      <SettingsNumTile title="Interval" label="Seconds" value={30n} />
      <SettingsTextTile title="Name" label="Card name" value="Kitchen" />
    </main>,
  );
  // Each violation is a string holding the rule and the offending markup, so a failure of this
  // comparison says what to repair.
  expect(await axeViolations()).toEqual([]);
});
