// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { moveFocusWithArrowKeys } from './arrow-key-focus';

afterEach(cleanup);

/**
 * Mixes native buttons with button-role elements, one of each disabled, so both halves of the
 * selector are exercised. The reachable items are Help, Settings and Export, at indexes 0, 1 and
 * 2.
 */
function renderList() {
  render(
    <nav aria-label="Menu" tabIndex={-1} onKeyDown={moveFocusWithArrowKeys}>
      <p>Header</p>
      <div role="button" tabIndex={0}>
        Help
      </div>
      <button>Settings</button>
      <div role="button" tabIndex={-1} aria-disabled="true">
        Import
      </div>
      <button disabled>Off</button>
      <button>Export</button>
    </nav>,
  );
}

const focused = () => document.activeElement?.textContent;

describe('moveFocusWithArrowKeys', () => {
  // Export is the last item, so ArrowDown wraps from 2 to 0; ArrowUp from Help wraps from 0 to 2.
  it.each([
    ['ArrowDown', 'Help', 'Settings'],
    ['ArrowDown', 'Export', 'Help'],
    ['ArrowUp', 'Settings', 'Help'],
    ['ArrowUp', 'Help', 'Export'],
    ['Home', 'Export', 'Help'],
    ['End', 'Help', 'Export'],
  ])('%s from %s goes to %s, past disabled entries', (key, from, to) => {
    renderList();
    screen.getByText(from).focus();
    fireEvent.keyDown(screen.getByText(from), { key });
    expect(focused()).toBe(to);
  });

  it('enters the list from the list itself and leaves other keys alone', () => {
    renderList();
    const menu = screen.getByRole('navigation', { name: 'Menu' });
    menu.focus();
    // `fireEvent` returns false once a handler has called `preventDefault`, so true means the key
    // was left to the browser.
    expect(fireEvent.keyDown(menu, { key: 'a' })).toBe(true);
    expect(document.activeElement).toBe(menu);
    // The list itself isn't an item, so the current index is -1 and ArrowDown starts at 0.
    expect(fireEvent.keyDown(menu, { key: 'ArrowDown' })).toBe(false);
    expect(focused()).toBe('Help');
  });
});
