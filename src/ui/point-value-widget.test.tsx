// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IconData } from '../model/icon';
import { PointValueWidget } from './point-value-widget';
import { loadGlyph } from './font-awesome-glyphs';
import { StoredIcon } from './stored-icon';

// Unmounts what each test rendered, so that the queries on screen, which search the whole
// document, cannot match leftovers of an earlier test.
afterEach(cleanup);

const bolt = new IconData(0xf0e7, { fontFamily: 'FontAwesomeSolid' });

describe('PointValueWidget', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a name and a value', 'Power', '12 W', 'Power12 W'],
    ['no name', undefined, '12 W', 'Not Set12 W'],
    ['an empty name', '', '12 W', 'Not Set12 W'],
    ['no value', 'Power', undefined, 'PowerN/A'],
    ['an empty value', 'Power', '', 'PowerN/A'],
  ])('without an icon shows %s', (_, name, value, text) => {
    // The text of both paragraphs is joined without a separator, so the name "Power" over the
    // value "12 W" reads "Power12 W".
    const { container } = render(<PointValueWidget name={name} value={value} />);
    expect(container.textContent).toBe(text);
  });

  it('with an icon and no name shows only the icon over the value', async () => {
    render(<PointValueWidget value="12 W" icon={bolt} />);
    // The glyph loads asynchronously and a hidden space stands in for it until then, so the query
    // has to wait. With no name given, the icon is labelled with its glyph's own name, "bolt".
    expect(await screen.findByRole('img', { name: 'bolt' })).toBeInTheDocument();
    expect(screen.queryByText('Not Set')).toBeNull();
    expect(screen.getByText('12 W')).toBeInTheDocument();
  });

  it('with an icon and a name keeps the icon out of the accessible text', async () => {
    const { container } = render(<PointValueWidget name="Power" value="12 W" icon={bolt} />);
    await screen.findByText('Power');
    // The name shows before the glyph has arrived, so finding "Power" is not enough. Without this
    // wait, the check below that no image role exists could pass merely because nothing was drawn
    // yet.
    await expect.poll(() => container.querySelector('svg[data-icon="bolt"]')).not.toBeNull();
    expect(container.querySelector('svg[data-icon="bolt"]')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('shows device text as text, never as markup', () => {
    const { container } = render(<PointValueWidget name="<b>x</b>" value="<img src=x onerror=alert(1)>" />);
    // React puts strings into the page as text nodes, so neither tag becomes an element.
    expect(container.querySelector('b, img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
  });
});

describe('StoredIcon', () => {
  // Family and code point count together: 0xf09b is "github" among the brands but finds nothing in
  // the solid set.
  it.each<[string, IconData, string | undefined]>([
    ['a solid glyph', bolt, 'bolt'],
    ['a regular glyph', new IconData(0xf185, { fontFamily: 'FontAwesomeRegular' }), 'sun'],
    ['a brand glyph', new IconData(0xf09b, { fontFamily: 'FontAwesomeBrands' }), 'github'],
    ['a code point of another pack', new IconData(0xf09b, { fontFamily: 'FontAwesomeSolid' }), undefined],
    ['an unknown family', new IconData(0xf0e7, { fontFamily: 'Feather' }), undefined],
    ['no family', new IconData(0xf0e7), undefined],
  ])('finds %s by its code point', async (_, icon, name) => {
    // A miss resolves to undefined instead of rejecting, so hits and misses share one assertion.
    expect((await loadGlyph(icon))?.name).toBe(name);
  });

  it('draws the glyph named by the given label', async () => {
    render(<StoredIcon icon={bolt} label="Voltage" />);
    const glyph = await screen.findByRole('img', { name: 'Voltage' });
    expect(glyph.querySelector('path')?.getAttribute('d')).toMatch(/^M/);
    // The box comes from the glyph's own width and height, here 448 by 512.
    expect(glyph.getAttribute('viewBox')).toBe('0 0 448 512');
  });

  it('leaves a hidden space for an icon it cannot find', async () => {
    const { container } = render(
      <StoredIcon icon={new IconData(1, { fontFamily: 'FontAwesomeSolid' })} label="x" />,
    );
    // Gives the lookup of code point 1 time to settle. The same hidden space also shows while a
    // glyph is loading, so checking at once would prove nothing.
    await loadGlyph(bolt);
    expect(container.querySelector('svg')).toBeNull();
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });
});
