// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mdiCloudOffOutline, mdiInformationOutline } from '@mdi/js';
import { EmptyStateWidget, ErrorStateWidget, LoadingStateWidget } from './state-views';

afterEach(cleanup);

/**
 * Reads the shape of the first icon path, which is compared with the icon constants to tell the
 * views apart; undefined when no path was drawn.
 */
function iconPath(container: HTMLElement): string | null | undefined {
  return container.querySelector('svg path')?.getAttribute('d');
}

describe('state views', () => {
  it('shows a named progress indicator while loading', () => {
    render(<LoadingStateWidget />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });

  // Each view is tried with its default text and with a given one; "No data here" and "No Data
  // here" differ in case, so a mix-up would show.
  it.each([
    ['error view without a message', <ErrorStateWidget />, 'Oups! Error!', mdiCloudOffOutline],
    [
      'error view of a card',
      <ErrorStateWidget message="Error loading data" />,
      'Error loading data',
      mdiCloudOffOutline,
    ],
    ['empty view without a message', <EmptyStateWidget />, 'No data here', mdiInformationOutline],
    [
      'empty view of a card',
      <EmptyStateWidget message="No Data here" />,
      'No Data here',
      mdiInformationOutline,
    ],
  ])('the %s reads its text under its icon', (_, view, text, icon) => {
    const { container } = render(view);
    expect(container).toHaveTextContent(text, { normalizeWhitespace: false });
    // The check above accepts a partial match; this one rules out any extra text.
    expect(container.textContent).toBe(text);
    expect(iconPath(container)).toBe(icon);
  });

  // The default replaces only a missing message. An empty string is kept, and its paragraph is
  // still rendered.
  it.each([
    ['error', <ErrorStateWidget message="" />],
    ['empty', <EmptyStateWidget message="" />],
  ])('the %s view given the empty text shows no text, not its default', (_, view) => {
    const { container } = render(view);
    expect(container.textContent).toBe('');
    expect(container.querySelector('p')).toBeInTheDocument();
  });
});
