// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { answer, startDeviceServer, type DeviceServer } from '../api/test-device-server';
import { useHelp } from '../ui/help';
import { DashboardApp } from './dashboard-app';

// The help pages read their text beside the page: it is served here, not by whatever listens elsewhere.
let site: DeviceServer;
/**
 * One topic without items is enough here: its display name is what the help page test later finds
 * as a button.
 */
const helpText = JSON.stringify({ topics: [{ id: 'start', display_name: 'Getting started', items: [] }] });

// One server serves the whole file, so its address is known before the first render.
beforeAll(async () => {
  site = await startDeviceServer({
    '/assets/faq/faq.json': answer(200, helpText, { 'Content-Type': 'application/json' }),
  });
  // Moving the page to the server's address makes a request for /assets/faq/faq.json resolve to
  // that server. The cast is needed because the DOM types do not know happyDOM.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(site.url('/'));
});

afterAll(async () => {
  // Closed first, then checked once for the file, so a failure here is reported by the hook and
  // not by the test that caused it.
  await site.close();
  expect(site.unhandled).toEqual([]);
});

afterEach(cleanup);

/**
 * Passed as the root, so it is drawn inside the providers that DashboardApp sets up.
 */
function HelpButton() {
  const help = useHelp();
  return (
    <button onClick={() => help.showDataPointDescriptorHelp({ name: 'Point 1', description: 'A point.' })}>
      Point help
    </button>
  );
}

describe('DashboardApp', () => {
  it('starts on the root page with the title bar "Things", in English (United States) and dark', () => {
    // Cleared first, so that en-US can only come from the render below.
    document.documentElement.lang = '';
    render(<DashboardApp />);

    expect(screen.getByRole('heading', { level: 1, name: 'Things' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add card' })).toBeVisible();
    expect(document.documentElement.lang).toBe('en-US');
    // Both spellings mean the same colour, as hexadecimal 12 is 18.
    expect(getComputedStyle(document.body).backgroundColor).toMatch(/^(#121212|rgb\(18, 18, 18\))$/);
  });

  it('opens the help pages over a help dialog, which is seen again when they close', async () => {
    render(<DashboardApp root={<HelpButton />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Point help' }));
    fireEvent.click(screen.getByRole('button', { name: 'Not enough? Tap for more' }));

    // The help page is a dynamic import, so it has to be awaited.
    expect(await screen.findByRole('heading', { name: 'Help' })).toBeVisible();
    expect(await screen.findByRole('button', { name: 'Getting started' })).toBeVisible();
    // Queries by role skip hidden elements, so this also holds while the covered dialog stays
    // mounted.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('dialog', { name: 'Point 1' })).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
