import { enumFromText } from './json-read';

/** The kind of configuration a data point takes; each value is its stored JSON string. */
export enum DataPointType {
  value = 'point.value',
  logical = 'point.logical',
  pathOnly = 'point.pathonly',
  lineChart = 'point.linechart',
}

export function parseDataPointType(text: string | undefined): DataPointType | undefined {
  return enumFromText(DataPointType, text);
}
