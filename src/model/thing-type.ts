import { enumFromText } from './json-read';

/** The card kinds; each value is the kind's stored "type" string (`lineChart` is "line_chart"). */
export enum ThingType {
  switch_button = 'switch_button',
  temperature = 'temperature',
  two_data_points = 'two_data_points',
  one_data_point = 'one_data_point',
  button = 'button',
  lineChart = 'line_chart',
  slider = 'slider',
  clock = 'clock',
  gauge = 'gauge',
}

/** Exact, case-sensitive; any other text is no kind. */
export function parseThingType(text: string | undefined): ThingType | undefined {
  return enumFromText(ThingType, text);
}
