// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Form, FormHandle } from '../ui/form';
import { ConfigureHeadersWidget } from './configure-headers-widget';

/**
 * Puts the widget inside a form, because its fields are checked and saved through the form's
 * handle.
 */
function renderHeaders(headers: Record<string, string>) {
  const form = new FormHandle();
  const onChanged = vi.fn<(headers: Record<string, string>) => void>();
  render(
    <Form handle={form}>
      <ConfigureHeadersWidget headers={headers} onChanged={onChanged} />
    </Form>,
  );
  // Saves only after a successful check. `act` applies the resulting state updates before it
  // returns, so messages can be queried right away; the result leaves the callback through
  // `valid`.
  const validateAndSave = () => {
    let valid = false;
    act(() => {
      valid = form.validate();
      if (valid) form.save();
    });
    return valid;
  };
  return { onChanged, validateAndSave, user: userEvent.setup() };
}

afterEach(cleanup);

/**
 * Queries afresh on each call, since rows come and go; an index is the position of a row on
 * screen.
 */
const names = () => screen.getAllByRole('textbox', { name: 'Name' });
const values = () => screen.getAllByRole('textbox', { name: 'Value' });

describe('ConfigureHeadersWidget', () => {
  it('reports the remaining headers as soon as a row is removed, without saving the typed texts', async () => {
    const { onChanged, user } = renderHeaders({ A: '1', B: '2', C: '3' });
    await user.click(screen.getByRole('button', { name: 'Headers' }));
    await user.clear(values()[2]);
    await user.type(values()[2], 'typed');
    await user.click(screen.getAllByRole('button', { name: 'Remove header' })[1]);
    // Index 1 removed B. C is reported with its last saved value '3', although its field already
    // shows other text.
    expect(onChanged).toHaveBeenLastCalledWith({ A: '1', C: '3' });
    expect(names().map((field) => (field as HTMLInputElement).value)).toEqual(['A', 'C']);
    // The row of C moved up from third to second place and must keep its unsaved text.
    expect((values()[1] as HTMLInputElement).value).toBe('typed');
  });

  it('saves the shown rows as typed and merges names alike, the later value winning', async () => {
    const { onChanged, validateAndSave, user } = renderHeaders({ Accept: 'text/plain' });
    await user.click(screen.getByRole('button', { name: 'Headers' }));
    await user.click(screen.getByRole('button', { name: 'Add header' }));
    await user.type(names()[1], 'Accept');
    await user.type(values()[1], ' application/json ');
    // Adding a row and typing into it report nothing until the form is saved.
    expect(onChanged).not.toHaveBeenCalled();
    expect(validateAndSave()).toBe(true);
    // Both rows are named "Accept", so one entry remains with the value of the lower row, its
    // spaces kept.
    expect(onChanged).toHaveBeenLastCalledWith({ Accept: ' application/json ' });
  });

  it('neither checks nor saves collapsed rows, and drops what was typed into them', async () => {
    const { onChanged, validateAndSave, user } = renderHeaders({ A: '1' });
    const toggle = screen.getByRole('button', { name: 'Headers' });
    await user.click(toggle);
    await user.click(screen.getByRole('button', { name: 'Add header' }));
    await user.clear(names()[0]);
    await user.type(names()[0], 'Changed');
    // The added row is still empty, so the check fails with one message for the name and one for
    // the value.
    expect(validateAndSave()).toBe(false);
    expect(screen.getByText('Please enter a name')).toBeTruthy();
    expect(screen.getByText('Please enter a value')).toBeTruthy();

    await user.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // The same empty row no longer counts once the section is collapsed, because its fields have
    // left the form.
    expect(validateAndSave()).toBe(true);
    expect(onChanged).not.toHaveBeenCalled();

    await user.click(toggle);
    // The typed "Changed" is gone and the saved name is back, while the added row is still there.
    expect(names().map((field) => (field as HTMLInputElement).value)).toEqual(['A', '']);
  });

  it('shows "No Headers" when expanded without rows', async () => {
    const { user } = renderHeaders({});
    // Collapsed, the section does not show the hint even though it has no rows.
    expect(screen.queryByText('No Headers')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Headers' }));
    expect(screen.getByText('No Headers')).toBeTruthy();
  });
});
