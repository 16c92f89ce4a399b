// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { axeViolations, renderWithPages } from '../ui/testing/render-with-pages';
import { AboutPage } from './about-page';

// Unmounts the page after each test, so that the next test's queries find only its own elements.
afterEach(cleanup);

/**
 * Pushes the page as a caller would and returns the promise that settles when it closes. act runs
 * its callback at once, so closed is set before the return.
 */
function openAbout(versionQuery?: () => Promise<string>) {
  const { stack } = renderWithPages();
  let closed!: Promise<undefined>;
  act(() => {
    closed = stack.push<undefined>(() => <AboutPage versionQuery={versionQuery} />);
  });
  return closed;
}

const versionLine = () => screen.getByTestId('app-version');

describe('AboutPage', () => {
  it('shows the name and the credits at once and the version as soon as it is known', async () => {
    // The page's query runs while it is being opened, which replaces this placeholder; the test
    // then decides when the version arrives.
    let answer: (version: string) => void = () => {};
    openAbout(() => new Promise((resolve) => (answer = resolve)));

    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('About');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Velmora');
    expect(screen.getByText('Credits')).toBeInTheDocument();
    expect(screen.getByText('https://fontawesome.com')).toBeInTheDocument();
    expect(versionLine()).toHaveTextContent(/^$/);

    // The async act waits for the promise callbacks, so the state update is rendered before the
    // next check.
    await act(async () => answer('2.3.1-beta'));
    expect(versionLine()).toHaveTextContent(/^2\.3\.1-beta$/);
    expect(await axeViolations()).toEqual([]);
  });

  it('shows the version of the build by default', async () => {
    openAbout();
    // toBe compares the elements themselves, so the version must stand in the version line and not
    // elsewhere on the page.
    expect(await screen.findByText(__APP_VERSION__)).toBe(versionLine());
  });

  it('leaves the version line empty when the query fails', async () => {
    openAbout(() => Promise.reject(new Error('no version')));
    // Gives the rejected query time to settle; without it the line would be empty merely because
    // nothing had happened yet.
    await act(async () => {});
    expect(versionLine()).toHaveTextContent(/^$/);
    expect(screen.getByText('Credits')).toBeInTheDocument();
  });

  it('closes with the back arrow and returns nothing', async () => {
    const closed = openAbout();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('Credits')).not.toBeInTheDocument();
  });
});
