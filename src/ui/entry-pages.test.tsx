// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { showNumberEntryPage, showTextEntryPage } from './entry-pages';
import type { EntryNumber } from './entry-pages';
import { axeViolations, renderWithPages } from './testing/render-with-pages';

afterEach(cleanup);

/**
 * Opens the page on a fresh stack and returns the pending result with the spies and the field. The
 * validator is wrapped in a spy only when given, so the page otherwise runs without one.
 */
function openNumberPage(
  options: { value?: EntryNumber; onValidation?: (value: EntryNumber) => string | undefined } = {},
) {
  const { stack } = renderWithPages();
  const onChanged = vi.fn();
  const onValidation = options.onValidation ? vi.fn(options.onValidation) : undefined;
  // The `!` is needed because the assignment happens inside the `act` callback, which TypeScript
  // can't see being run.
  let result!: Promise<EntryNumber | undefined>;
  // `act` flushes the render, so the page is in the document by the time the field is looked up
  // below.
  act(() => {
    result = showNumberEntryPage(stack, {
      title: 'Refresh interval',
      label: 'Seconds',
      value: options.value ?? 30n,
      onChanged,
      onValidation,
    });
  });
  return { result, onChanged, onValidation, field: screen.getByRole('textbox', { name: 'Seconds' }) };
}

describe('number entry page', () => {
  it('starts with the value in decimals without group separators, focused', () => {
    // A value above a thousand, where a group separator would show.
    const { field } = openNumberPage({ value: 1234.5 });
    expect(screen.getByRole('heading', { name: 'Refresh interval' })).toBeInTheDocument();
    expect(field).toHaveValue('1234.5');
    expect(field).toHaveFocus();
  });

  // The way the text is written decides the type: a plain or hexadecimal integer gives a bigint,
  // while a decimal point gives a number, even for 12.0.
  it.each<[string, EntryNumber]>([
    ['  12  ', 12n],
    ['12.50', 12.5],
    ['12.0', 12],
    ['0x1F', 31n],
    ['-3', -3n],
  ])('confirming %j hands %s to onChanged and to the caller', async (text, expected) => {
    const user = userEvent.setup();
    const { field, onChanged, result } = openNumberPage();
    await user.clear(field);
    await user.type(field, text);
    await user.click(screen.getByRole('button', { name: 'Confirm' }));

    expect(onChanged).toHaveBeenCalledExactlyOnceWith(expected);
    // 12 and 12n are equal under `==`, so the type is checked on its own.
    expect(typeof onChanged.mock.calls[0][0]).toBe(typeof expected);
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole('textbox', { name: 'Seconds' })).not.toBeInTheDocument();
  });

  // Blank and unparsable texts are answered before the caller's validator is reached, so its
  // message must not appear and its spy must stay unused.
  it.each([
    ['', 'Please enter a value'],
    ['   ', 'Please enter a value'],
    ['12a', 'Please enter a valid number'],
  ])('refuses %j with %j without consulting onValidation', async (text, message) => {
    const user = userEvent.setup();
    const { field, onChanged, onValidation } = openNumberPage({ onValidation: () => 'Never shown' });
    await user.clear(field);
    // One change, so that no shorter prefix (such as 12) reaches the validator.
    if (text !== '') await user.paste(text);
    // Confirm validates first and stops on a message, so nothing is saved and the page stays open.
    await user.click(screen.getByRole('button', { name: 'Confirm' }));

    expect(screen.getByText(message)).toBeInTheDocument();
    expect(onValidation).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
    expect(field).toBeInTheDocument();
  });

  it('validates as the user types and shows the caller’s message for the parsed number', async () => {
    const user = userEvent.setup();
    const { field, onChanged, onValidation } = openNumberPage({
      // The comparison works for both a bigint and a number, so the validator needs no conversion.
      onValidation: (value) => (value < 5 ? 'At least 5 seconds' : undefined),
    });
    await user.clear(field);
    // Clearing the field already counts as interaction, so the message appears before Confirm is
    // pressed.
    expect(screen.getByText('Please enter a value')).toBeInTheDocument();
    await user.type(field, '3');
    expect(screen.getByText('At least 5 seconds')).toBeInTheDocument();
    expect(onValidation).toHaveBeenLastCalledWith(3n);

    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onChanged).not.toHaveBeenCalled();

    // Appends to the 3 already there, making 30, which passes the limit of 5.
    await user.type(field, '0');
    expect(screen.queryByText('At least 5 seconds')).not.toBeInTheDocument();
    // Enter submits the form, which runs the same confirm step as the check mark.
    await user.keyboard('{Enter}');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(30n);
  });

  it.each([
    [
      'the back arrow',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Back' })),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('%s leaves without reporting', async (_, leave) => {
    const user = userEvent.setup();
    const { field, onChanged, result } = openNumberPage();
    // Turns 30 into 305, still a valid number, so the missing report comes from leaving and not
    // from a failed validation.
    await user.type(field, '5');
    await leave(user);
    await expect(result).resolves.toBeUndefined();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('has no accessibility violations while showing a message', async () => {
    const user = userEvent.setup();
    const { field } = openNumberPage();
    await user.clear(field);
    // x is not a number, so a message is on screen while the accessibility check runs.
    await user.type(field, 'x');
    expect(await axeViolations()).toEqual([]);
  });
});

/**
 * The text counterpart of `openNumberPage`. The validator is passed on as it is, because these
 * tests look at its message and not at its calls.
 */
function openTextPage(onValidation?: (text: string) => string | undefined) {
  const { stack } = renderWithPages();
  const onChanged = vi.fn();
  let result!: Promise<string | undefined>;
  act(() => {
    result = showTextEntryPage(stack, {
      title: 'Card name',
      label: 'Name',
      value: 'Kitchen',
      onChanged,
      onValidation,
    });
  });
  return { result, onChanged, field: screen.getByRole('textbox', { name: 'Name' }) };
}

describe('text entry page', () => {
  it('hands the text exactly as typed, spaces included', async () => {
    const user = userEvent.setup();
    const { field, onChanged, result } = openTextPage();
    expect(field).toHaveValue('Kitchen');
    expect(field).toHaveFocus();
    // The trailing spaces must survive: the text page hands over its text untrimmed, whereas the
    // number page accepts surrounding spaces and drops them.
    await user.type(field, '  ');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Kitchen  ');
    await expect(result).resolves.toBe('Kitchen  ');
  });

  it('accepts the empty text when there is no validator', async () => {
    const user = userEvent.setup();
    const { field, onChanged } = openTextPage();
    await user.clear(field);
    await user.keyboard('{Enter}');
    // The empty string is a real answer here, distinct from the undefined that leaving the page
    // gives.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('');
  });

  it('shows the validator’s message under the field and stays open', async () => {
    const user = userEvent.setup();
    const { field, onChanged } = openTextPage((text) =>
      text.trim() === '' ? 'Please enter a name' : undefined,
    );
    await user.clear(field);
    // Checks the description and not just the visible text, so the message has to be tied to the
    // field for assistive technology.
    expect(field).toHaveAccessibleDescription('Please enter a name');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onChanged).not.toHaveBeenCalled();
    expect(field).toBeInTheDocument();
  });

  it('the back arrow never reports', async () => {
    const user = userEvent.setup();
    const { onChanged, result } = openTextPage();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The field still holds the valid text Kitchen, yet leaving settles the promise with
    // undefined, not with that text.
    await expect(result).resolves.toBeUndefined();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
