// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DashboardImport, DroppedCard } from '../storage/dashboard-backup';
import { BackupImportDialog } from './backup-dialogs';

// Without this, a dialog from an earlier test would stay in the document and the role query in
// show would find more than one.
afterEach(cleanup);

type Summary = Extract<DashboardImport, { kind: 'ready' }>;

/**
 * Defaults describe an empty import without settings. The changes are spread last, so a test names
 * just the parts it is about.
 */
function summary(changes: Partial<Summary> = {}): Summary {
  return { kind: 'ready', things: [], dropped: [], settings: undefined, rejectedSettings: [], ...changes };
}

/**
 * Positions count from 1. Each name carries markup, so a test can tell whether it ends up as text
 * or as an element.
 */
function dropped(count: number): DroppedCard[] {
  return Array.from({ length: count }, (_, index) => ({
    position: index + 1,
    name: `<b>${index + 1}</b>`,
    reason: 'unknown card kind',
  }));
}

function show(given: Summary, currentCount = 0) {
  render(
    <BackupImportDialog
      summary={given}
      currentCount={currentCount}
      busy={false}
      error={undefined}
      onReplace={vi.fn()}
      onCancel={vi.fn()}
    />,
  );
  // getByRole throws when no dialog has this accessible name, so each test that calls show also
  // checks the title.
  return screen.getByRole('dialog', { name: 'Import dashboard' });
}

describe('BackupImportDialog', () => {
  it('lists at most twenty dropped cards, names as plain text, and counts the rest', () => {
    const dialog = show(summary({ dropped: dropped(25) }));

    expect(within(dialog).getByText('25 cards are dropped:')).toBeTruthy();
    const items = within(within(dialog).getByRole('list', { name: 'Dropped cards' })).getAllByRole(
      'listitem',
    );
    // 25 dropped cards give 20 lines of their own plus one closing line for the other 5.
    expect(items).toHaveLength(21);
    expect(items[0].textContent).toBe('Card 1 “<b>1</b>”: unknown card kind');
    expect(items[20].textContent).toBe('… and 5 cards more');
    // Had a name been parsed as HTML, the dialog would now contain a b element.
    expect(dialog.querySelector('b')).toBeNull();
  });

  // The second case passes an empty settings object, not undefined: the file did hold settings,
  // but none is usable, and the message has to differ from the first case.
  it.each([
    ['no settings', undefined, [], 'The file holds no settings; the current settings stay.'],
    [
      'only rejected settings',
      {},
      [{ key: 'auto_refresh', reason: 'not true or false' }],
      'No setting of the file can be applied; the current settings stay.',
    ],
    ['settings to apply', { isCelsius: false, refreshInterval: 9 }, [], 'Settings to apply:'],
  ])('says what happens to the settings with %s', (_case, settings, rejectedSettings, text) => {
    const dialog = show(summary({ settings, rejectedSettings }));

    expect(within(dialog).getByText(text)).toBeTruthy();
  });

  it('shows the settings it applies and the ones it does not', () => {
    const dialog = show(
      summary({
        settings: { refreshInterval: 9, isCelsius: false },
        rejectedSettings: [{ key: 'auto_refresh', reason: 'not true or false' }],
      }),
    );

    const applied = within(dialog).getByRole('list', { name: 'Settings to apply' });
    // The two settings left undefined produce no line, and false for isCelsius still produces one.
    expect(
      within(applied)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Refresh interval: 9 seconds', 'Temperatures in Fahrenheit']);
    expect(within(dialog).getByText('“auto_refresh” is not applied: not true or false')).toBeTruthy();
  });
});
