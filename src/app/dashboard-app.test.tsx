// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useHelp } from '../ui/help';
import { DashboardApp } from './dashboard-app';

afterEach(cleanup);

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
    document.documentElement.lang = '';
    render(<DashboardApp />);

    expect(screen.getByRole('heading', { level: 1, name: 'Things' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add card' })).toBeVisible();
    expect(document.documentElement.lang).toBe('en-US');
    expect(getComputedStyle(document.body).backgroundColor).toMatch(/^(#121212|rgb\(18, 18, 18\))$/);
  });

  it('opens the help pages over a help dialog, which is seen again when they close', async () => {
    render(<DashboardApp root={<HelpButton />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Point help' }));
    fireEvent.click(screen.getByRole('button', { name: 'Not enough? Tap for more' }));

    expect(await screen.findByRole('heading', { name: 'Help' })).toBeVisible();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('dialog', { name: 'Point 1' })).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
