/*
 * Renders a sample card for each kind of thing, using the real card widgets with invented content.
 * Most content is fixed at module level, while the switch state, slider position and chart points
 * come in from the owner, and user input goes back out through callbacks. The card's type picks
 * both the title and the body, and the body sits inside a Suspense boundary because the chart and
 * gauge arrive as separate modules. Nothing here keeps state of its own.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { lazy, Suspense } from 'react';
import { ButtonWidget } from '../cards/button/button-widget';
import { CardWidgetState } from '../cards/card-bloc';
import { CardContainer } from '../cards/card-container';
import { ClockThingValue } from '../cards/clock/clock-thing-value';
import { ClockWidget } from '../cards/clock/clock-widget';
import type { LineChartPoint } from '../cards/data-point-result';
import { LineChartPoint as ChartPoint } from '../cards/data-point-result';
import { OneDatapointThingValue } from '../cards/one-datapoint/one-datapoint-thing-value';
import { OneDataPointWidget } from '../cards/one-datapoint/one-datapoint-widget';
import { SliderThingValue } from '../cards/slider/slider-thing-value';
import { SliderWidget } from '../cards/slider/slider-widget';
import { SwitchThingValue } from '../cards/switch/switch-thing-value';
import { SwitchWidget } from '../cards/switch/switch-widget';
import { TemperatureThingValue } from '../cards/temperature/temperature-thing-value';
import { TemperatureWidget } from '../cards/temperature/temperature-widget';
import { TwoDatapointsThingValue } from '../cards/two-datapoints/two-datapoints-thing-value';
import { TwoDataPointsWidget } from '../cards/two-datapoints/two-datapoints-widget';
import { DateTime } from '../core/date-time';
import { IconData } from '../model/icon';
import { ThingType } from '../model/thing';
import { ClockType, SliderThingProperties } from '../model/thing-properties';
import { LoadingStateWidget } from '../ui/state-views';

// The chart and the dial are heavy, so they load only when the selection page shows them.
const LineChartPreviewBody = lazy(() => import('./card-previews-line-chart'));
/**
 * Both lazy components are created at module level, since creating them during a render would give
 * a new component type each time and remount the body.
 */
const GaugePreviewBody = lazy(() => import('./card-previews-gauge'));

/** The made-up values the previews show, owned by the selection page. */
export interface PreviewValues {
  readonly switchOn: boolean;
  readonly sliderValue: number;
  readonly chartPoints: readonly LineChartPoint[];
}

/**
 * How a preview reports input; the owner must store the new value and pass it back in
 * PreviewValues, or the card will not change.
 */
export interface PreviewActions {
  readonly onSwitchTurned: (on: boolean) => void;
  readonly onSliderChanged: (value: number) => void;
}

/**
 * Typed as a full Record, so a new ThingType does not compile until it has a title. The selection
 * page also uses these texts as the accessible names of its buttons.
 */
export const previewTitles: Readonly<Record<ThingType, string>> = {
  [ThingType.temperature]: 'Temperature',
  [ThingType.switch_button]: 'Switch',
  [ThingType.button]: 'Button',
  [ThingType.two_data_points]: 'Two data points card',
  [ThingType.one_data_point]: 'One data point card',
  [ThingType.slider]: 'Slider',
  [ThingType.lineChart]: 'Line Chart',
  [ThingType.clock]: 'Clock',
  [ThingType.gauge]: 'Gauge',
};

const fontAwesomeRegular = { fontFamily: 'FontAwesomeRegular' };
const fontAwesomeSolid = { fontFamily: 'FontAwesomeSolid' };

/**
 * This and the other sample values are built once and shared by every render, as nothing in them
 * varies.
 */
const temperatureValue = new TemperatureThingValue({ temperature: '23.8 °C', humidity: '44.8 %' });
const twoPointsValue = new TwoDatapointsThingValue({
  icon1: new IconData(0xf593, fontAwesomeSolid),
  name1: 'Tub',
  value1: '23',
  icon2: new IconData(0xf52b, fontAwesomeSolid),
  name2: 'Door',
  value2: 'Opened',
});
const onePointValue = new OneDatapointThingValue({
  icon: new IconData(0xf0a0, fontAwesomeRegular),
  name: 'Space',
  value: '22.3 GB',
});
const sliderProps = new SliderThingProperties({ min: 5, max: 80, step: 5 });

/** 100 points, x from 0 to 99, y a whole number drawn from 0 to 199 (unseeded). */
export function makePreviewChartPoints(random: () => number = Math.random): LineChartPoint[] {
  return Array.from({ length: 100 }, (_, x) => {
    // With random in the range 0 up to but excluding 1, the floor gives 0 to 199: 0.5 becomes 100
    // and 0.99999 becomes 199.
    const y = Math.floor(random() * 200);
    return new ChartPoint(x, y, String(x), String(y));
  });
}

/** A real number as text with a fractional part, like 20.0. */
export function formatPreviewReal(value: number): string {
  // Whole numbers need the forced decimal because String(20) is '20'; 22.5 already has one and
  // stays '22.5'.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function ClockPreviewBody() {
  // Read once so that dateTime and capturedAt name the same instant; two separate reads could
  // differ.
  const now = Date.now();
  return (
    <ClockWidget
      value={
        new ClockThingValue({
          dateTime: new DateTime(now, false),
          showSeconds: true,
          clockType: ClockType.analog,
          show24hFormat: true,
          capturedAt: now,
        })
      }
    />
  );
}

/**
 * Chooses the body for a kind. ReactNode admits undefined, so a kind without a case here would
 * render an empty frame rather than be caught by the return type.
 */
function previewBody(type: ThingType, values: PreviewValues, actions: PreviewActions): ReactNode {
  switch (type) {
    case ThingType.temperature:
      return <TemperatureWidget value={temperatureValue} />;
    case ThingType.switch_button:
      return (
        <SwitchWidget
          value={new SwitchThingValue({ isOn: values.switchOn })}
          onTurn={actions.onSwitchTurned}
        />
      );
    case ThingType.button:
      // Pressing has no effect in the preview, but the widget still gets a handler.
      return <ButtonWidget onPressed={() => undefined} />;
    case ThingType.two_data_points:
      return <TwoDataPointsWidget value={twoPointsValue} />;
    case ThingType.one_data_point:
      return <OneDataPointWidget value={onePointValue} />;
    case ThingType.slider: {
      // The step handlers below work from the value of this render: at 20, up reports 21 and down
      // reports 19. Dragging reports a truncated position, so 37.6 becomes 37.
      const value = values.sliderValue;
      return (
        <SliderWidget
          value={
            new SliderThingValue({
              value,
              canGoUp: true,
              canGoDown: true,
              formattedValue: formatPreviewReal(value),
            })
          }
          props={sliderProps}
          onChanged={(position) => actions.onSliderChanged(Math.trunc(position))}
          onStepUp={() => actions.onSliderChanged(value + 1)}
          onStepDown={() => actions.onSliderChanged(value - 1)}
        />
      );
    }
    case ThingType.lineChart:
      // The points are passed in rather than drawn here, because drawing them during a render
      // would change the curve every time.
      return <LineChartPreviewBody points={values.chartPoints} />;
    case ThingType.clock:
      return <ClockPreviewBody />;
    case ThingType.gauge:
      return <GaugePreviewBody />;
  }
}

export interface CardPreviewProps {
  readonly type: ThingType;
  readonly selected: boolean;
  readonly values: PreviewValues;
  readonly actions: PreviewActions;
}

/** One kind's card in its frame, loaded, with its fixed title and made-up content. */
export function CardPreview({ type, selected, values, actions }: CardPreviewProps) {
  // The Suspense boundary lies inside the container, so the frame and title are visible at once
  // and only the body shows the loading view while its module arrives.
  return (
    <CardContainer name={previewTitles[type]} showName state={CardWidgetState.fullData} selected={selected}>
      <Suspense fallback={<LoadingStateWidget />}>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {previewBody(type, values, actions)}
        </Box>
      </Suspense>
    </CardContainer>
  );
}
