// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HelpDescriptor } from './help';
import { HelpHost, HelpNavigationContext, useHelp } from './help';

/**
 * The embedded line breaks, including an empty line, are what the whitespace checks below depend
 * on.
 */
const pointText =
  'This is a data point that is going to be displayed on a card. \nThe display name is the name of the data point. \n' +
  'The json path is the field to read the data from. \nSufix and prefix are there to add meaningful text next to your ' +
  'data point value.\n\nSee Help for details on how to build the json path.';
/**
 * The extra tag shows that a descriptor may carry more than the name and description the dialog
 * reads.
 */
const point1: HelpDescriptor & { tag: string } = {
  tag: 'two_data_poiints.point1',
  name: 'Point 1',
  description: pointText,
};
const turnOn: HelpDescriptor = { name: 'Turn on', description: 'Request that turns the switch on.' };

/**
 * useHelp throws without a HelpHost above it, so the calls sit in a component that can be rendered
 * inside one.
 */
function HelpButtons() {
  const help = useHelp();
  return (
    <>
      <button onClick={() => help.showDataPointDescriptorHelp(point1)}>Point help</button>
      <button onClick={() => help.showCharacteristicDescriptorHelp(turnOn)}>Slot help</button>
      <button onClick={() => help.showHelp('Plain', 'Just a message')}>Plain help</button>
    </>
  );
}

afterEach(cleanup);

describe('help dialog', () => {
  // The first two cases go through the descriptor methods, which pass on name and description; the
  // third passes its title and message directly.
  it.each([
    ['Point help', 'Point 1', pointText],
    ['Slot help', 'Turn on', 'Request that turns the switch on.'],
    ['Plain help', 'Plain', 'Just a message'],
  ])('%s shows the title and the message, line breaks kept', (button, title, message) => {
    render(
      <HelpHost>
        <HelpButtons />
      </HelpHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: button }));

    const dialog = screen.getByRole('dialog', { name: title });
    expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
    // The default text matching collapses whitespace, so a string with line breaks would not
    // match. Comparing the raw textContent keeps them, and the tag check picks the paragraph
    // itself over a wrapper with the same text.
    const text = within(dialog).getByText(
      (_, element) => element?.textContent === message && element.tagName === 'P',
    );
    expect(text).toHaveStyle({ whiteSpace: 'pre-line' });
  });

  it('closes with OK', async () => {
    render(
      <HelpHost>
        <HelpButtons />
      </HelpHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Plain help' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The dialog leaves the document only after its closing transition, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('asks the navigation for the help pages and stays open', () => {
    const openFaq = vi.fn();
    // The navigation provider goes outside the host because HelpHost itself reads that context.
    render(
      <HelpNavigationContext.Provider value={{ openFaq }}>
        <HelpHost>
          <HelpButtons />
        </HelpHost>
      </HelpNavigationContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Point help' }));
    fireEvent.click(screen.getByRole('button', { name: 'Not enough? Tap for more' }));

    expect(openFaq).toHaveBeenCalledTimes(1);
    // Asking for more help calls openFaq and leaves the open state untouched.
    expect(screen.getByRole('dialog', { name: 'Point 1' })).toBeInTheDocument();
  });
});
