// @vitest-environment happy-dom
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LineChartThing } from '../../model/thing';
import type { CardState } from '../card-bloc';
import { CardLoadedState } from '../card-bloc';
import { AnsweringBloc } from '../testing/test-blocs';
import { LineChartDataType, LineChartPoint } from '../data-point-result';
import { LineChartCard } from './line-chart-card';
import { LineChartThingValue } from './line-chart-thing-value';
import { giveElementsLayoutSize } from '../../ui/testing/layout-size';

// Unmounts the card after each test; otherwise texts of an earlier card would still be found by
// the next test's queries.
afterEach(cleanup);
// happy-dom does no layout of its own, and the chart chooses its ticks and marks from its drawn
// size.
giveElementsLayoutSize();

/**
 * The thing stays empty in each test, since what is drawn is decided by the state handed to the
 * bloc.
 */
function drawCard(state: CardState) {
  render(
    <ThemeProvider theme={createTheme({ palette: { mode: 'dark' } })}>
      <LineChartCard thing={LineChartThing.empty()} bloc={new AnsweringBloc(state)} />
    </ThemeProvider>,
  );
}

const points = [new LineChartPoint(1n, 21.5, '1', '21.5 °C'), new LineChartPoint(2n, 22, '2', '22 °C')];

describe('LineChartCard', () => {
  it('shows "No data here" inside a loaded card for an empty array', async () => {
    drawCard(new CardLoadedState(new LineChartThingValue({ points: [], dataType: LineChartDataType.num })));

    expect(await screen.findByText('No data here')).toBeInTheDocument();
  });

  it("shows a recorded chart's notice in place of the chart", async () => {
    // The points are empty as well, so this also checks precedence: the notice is tested before
    // the empty view and wins over "No data here".
    drawCard(
      new CardLoadedState(
        new LineChartThingValue({
          points: [],
          dataType: LineChartDataType.date,
          notice: "Recorded values need Velmora's host",
        }),
      ),
    );

    expect(await screen.findByText("Recorded values need Velmora's host")).toBeInTheDocument();
    // Asked after the awaited notice has appeared, when the card has settled; queryByRole gives
    // null where getByRole would throw.
    expect(screen.queryByRole('img', { name: /^Line chart/ })).toBeNull();
  });

  it('shows "Oups! Error!" for a loaded state without a chart value', async () => {
    drawCard(new CardLoadedState());

    expect(await screen.findByText('Oups! Error!')).toBeInTheDocument();
  });

  // Both kinds expect the same name because it is built from the formatted texts and the point
  // count, not from the data type. As dates, the x values 1n and 2n simply become the moments 1
  // and 2.
  it.each([
    [LineChartDataType.num, 'Line chart of 2 points: first 21.5 °C at 1, last 22 °C at 2'],
    [LineChartDataType.date, 'Line chart of 2 points: first 21.5 °C at 1, last 22 °C at 2'],
  ])('draws a %s chart named by its points', async (dataType, name) => {
    drawCard(new CardLoadedState(new LineChartThingValue({ points, dataType })));

    expect(await screen.findByRole('img', { name })).toBeInTheDocument();
  });
});
