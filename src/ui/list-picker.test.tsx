// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ListEntryItem } from './list-entry-item';
import { showListPickerPage } from './list-picker';
import { axeViolations, renderWithPages } from './testing/render-with-pages';

afterEach(cleanup);

/**
 * The titles mix lower and upper case so that the search cases can prove that case is ignored on
 * both sides.
 */
const apple = new ListEntryItem('apple', 1);
const banana = new ListEntryItem('Banana', 2);
const cherry = new ListEntryItem('Cherry Pie', 3);
const fruits = [apple, banana, cherry];

/**
 * Opens the page and returns the still pending result, which settles only when the page closes; a
 * test must confirm or go back before awaiting it.
 */
function openPicker<T>(items: ListEntryItem<T>[], selectedItem: ListEntryItem<T>, allowListSearch = true) {
  const { stack } = renderWithPages();
  const onChanged = vi.fn();
  // The assertion is needed because the compiler cannot see that the act callback assigns the
  // variable before the return.
  let result!: Promise<ListEntryItem<T> | undefined>;
  act(() => {
    result = showListPickerPage(stack, { title: 'Fruit', items, selectedItem, allowListSearch, onChanged });
  });
  return { result, onChanged, user: userEvent.setup() };
}

/**
 * Matches any button by its full accessible name, so it also finds Confirm and Back.
 */
const row = (title: string) => screen.getByRole('button', { name: title });
/**
 * Lists the visible rows from top to bottom; it throws when nothing matches the search, because
 * the list is then not rendered.
 */
const shownTitles = () =>
  within(screen.getByRole('list'))
    .getAllByRole('button')
    .map((button) => button.textContent);
const confirm = (user: ReturnType<typeof userEvent.setup>) => user.click(row('Confirm'));

describe('list picker page', () => {
  it('marks the selected row and has no accessibility violations', async () => {
    openPicker(fruits, banana);
    expect(shownTitles()).toEqual(['apple', 'Banana', 'Cherry Pie']);
    expect(row('Banana')).toHaveAttribute('aria-pressed', 'true');
    expect(row('apple')).toHaveAttribute('aria-pressed', 'false');
    expect(await axeViolations()).toEqual([]);
  });

  it.each([
    ['BAN', ['Banana']],
    ['APP', ['apple']],
    ['pie', ['Cherry Pie']],
    ['a', ['apple', 'Banana']],
    ['', ['apple', 'Banana', 'Cherry Pie']],
  ])('searching %j shows %j, ignoring case', async (search, titles) => {
    const { user } = openPicker(fruits, apple);
    const field = screen.getByRole('textbox', { name: 'Search' });
    expect(field).toHaveAttribute('placeholder', 'Search');
    // The empty case types nothing and checks the untouched list.
    if (search !== '') await user.type(field, search);
    expect(shownTitles()).toEqual(titles);
  });

  it('shows "No items found" when nothing matches and still confirms the selection', async () => {
    const { user, result, onChanged } = openPicker(fruits, banana);
    await user.type(screen.getByRole('textbox', { name: 'Search' }), 'kiwi');
    expect(screen.getByText('No items found')).toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    await confirm(user);
    // The selection is kept apart from the filtered rows, so an empty result list does not lose
    // it. The item returned is the very one passed in, hence no report.
    await expect(result).resolves.toBe(banana);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('offers no search field when search is not allowed', () => {
    openPicker(fruits, apple, false);
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  });

  it('confirming another row reports that item once the page has closed', async () => {
    const { user, result, onChanged } = openPicker(fruits, apple);
    await user.click(row('Cherry Pie'));
    expect(row('Cherry Pie')).toHaveAttribute('aria-pressed', 'true');
    expect(row('apple')).toHaveAttribute('aria-pressed', 'false');
    // A tap changes only the page's own state; the caller's callback waits for the confirmation.
    expect(onChanged).not.toHaveBeenCalled();
    await confirm(user);
    await expect(result).resolves.toBe(cherry);
    // The callback runs before the promise settles, so it can be checked as soon as the result is
    // in.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(cherry);
    expect(screen.queryByRole('heading', { name: 'Fruit' })).not.toBeInTheDocument();
  });

  it.each([
    ['without tapping', [] as string[]],
    ['after tapping away and back', ['Banana', 'apple']],
  ])('confirming the entry selection %s does not report', async (_, taps) => {
    const { user, result, onChanged } = openPicker(fruits, apple);
    // Tapping back to apple selects the same object again, and since the final comparison is by
    // identity, nothing counts as changed.
    for (const title of taps) await user.click(row(title));
    await confirm(user);
    await expect(result).resolves.toBe(apple);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('the back arrow discards a tapped row', async () => {
    const { user, result, onChanged } = openPicker(fruits, apple);
    await user.click(row('Banana'));
    await user.click(row('Back'));
    // Undefined tells the caller that the user left without confirming, which differs from
    // confirming the old item.
    await expect(result).resolves.toBeUndefined();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('keeps a selection hidden by the search', async () => {
    const { user, result } = openPicker(fruits, apple);
    await user.click(row('Banana'));
    await user.type(screen.getByRole('textbox', { name: 'Search' }), 'cher');
    expect(shownTitles()).toEqual(['Cherry Pie']);
    await confirm(user);
    // Banana is no longer among the visible rows, yet it is returned: filtering never touches the
    // selection.
    await expect(result).resolves.toBe(banana);
  });

  describe('items with equal values count as one choice', () => {
    const celsius = new ListEntryItem('Celsius', true);
    const metric = new ListEntryItem('Metric', true);
    const fahrenheit = new ListEntryItem('Fahrenheit', false);
    // The order matters: Celsius precedes Metric and both hold true, so a lookup by the value true
    // finds Celsius.
    const units = [celsius, fahrenheit, metric];

    it('shows both as selected and ignores taps on either', async () => {
      const { user, result } = openPicker(units, metric);
      expect(row('Celsius')).toHaveAttribute('aria-pressed', 'true');
      expect(row('Metric')).toHaveAttribute('aria-pressed', 'true');
      // Celsius has the value already selected, so the tap returns early and the Metric object
      // stays the selection.
      await user.click(row('Celsius'));
      await confirm(user);
      await expect(result).resolves.toBe(metric);
    });

    it('selects the first of them in list order when either is tapped', async () => {
      const { user, result, onChanged } = openPicker(units, fahrenheit);
      // The tapped row is Metric, but the selection becomes the first item whose value is true,
      // which is Celsius.
      await user.click(row('Metric'));
      await confirm(user);
      await expect(result).resolves.toBe(celsius);
      expect(onChanged).toHaveBeenCalledExactlyOnceWith(celsius);
    });
  });

  it('Enter in the search field confirms', async () => {
    const { user, result } = openPicker(fruits, apple);
    await user.click(row('Banana'));
    // The row was tapped before typing, so the result shows that Enter confirms the marked item
    // and not the entry selection, apple.
    await user.type(screen.getByRole('textbox', { name: 'Search' }), 'b{Enter}');
    await expect(result).resolves.toBe(banana);
  });
});
