// @vitest-environment happy-dom
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date-time';
import { GaugeThing } from '../../model/thing';
import { GaugeThingProperties } from '../../model/thing-properties';
import type { CardState } from '../card-bloc';
import { CardErrorState, CardLoadedState } from '../card-bloc';
import { AnsweringBloc } from '../testing/test-blocs';
import { GaugeCard } from './gauge-card';
import { GaugeThingValue } from './gauge-thing-value';
import { giveElementsLayoutSize } from '../../ui/testing/layout-size';

afterEach(cleanup);
// happy-dom does no layout of its own, so elements would otherwise measure zero.
giveElementsLayoutSize();

/**
 * Draws the card with a bloc built around the given state, so no device is needed. The scale is
 * fixed at 0 to 100 and only the unit varies.
 */
function drawCard(state: CardState, unit?: string) {
  const thing = GaugeThing.empty().copyWith({ props: new GaugeThingProperties({ min: 0, max: 100, unit }) });
  render(
    <ThemeProvider theme={createTheme({ palette: { mode: 'dark' } })}>
      <GaugeCard thing={thing} bloc={new AnsweringBloc(state)} />
    </ThemeProvider>,
  );
}

describe('GaugeCard', () => {
  // The unit follows the reading after a space; without a unit the name must end at the number,
  // with no trailing space.
  it.each([
    ['°C', 'Gauge: 21.5 °C'],
    [undefined, 'Gauge: 21.5'],
  ])('draws the dial named by its reading and unit %s', async (unit, name) => {
    const value = new GaugeThingValue({ lastUpdate: DateTime.now(), value: 21.5, formattedValue: '21.5' });

    drawCard(new CardLoadedState(value), unit);

    // Waits for the dial, which need not be there right after the first render.
    expect(await screen.findByRole('img', { name })).toBeInTheDocument();
  });

  it('shows the error view after a failed fetch', async () => {
    drawCard(new CardErrorState());

    // Waiting for the message first gives the absence check below its meaning: by then the card
    // has settled on its view.
    expect(await screen.findByText('Error loading data')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: /^Gauge/ })).not.toBeInTheDocument();
  });
});
