import { DataPointType } from './data-point-type';

const _pointDescription =
  'This is a data point that is going to be displayed on a card. \n' +
  'The display name is the name of the data point. \n' +
  'The json path is the field to read the data from. \n' +
  'Sufix and prefix are there to add meaningful text next to your data point value.\n\n' +
  'See Help for details on how to build the json path.';

const helpLine = 'See Help for details on how to build the json path.';

function pathDescription(what: string): string {
  return `Enter the json path of the field to read the ${what} from. \n\n${helpLine}`;
}

/** The fixed role of a data point; only `tag` is stored, the texts and the kind come from this table. */
export class DataPointDescriptor {
  private constructor(
    readonly tag: string,
    readonly description: string,
    readonly name: string,
    readonly type: DataPointType,
  ) {
    Object.freeze(this);
  }

  private static readonly _temperatureRead = new DataPointDescriptor(
    'temperature.temp_read',
    pathDescription('temperature'),
    'Temperature',
    DataPointType.pathOnly,
  );
  private static readonly _humidityRead = new DataPointDescriptor(
    'temperature.humid_read',
    pathDescription('humidity'),
    'Humidity',
    DataPointType.pathOnly,
  );
  private static readonly _switchState = new DataPointDescriptor(
    'switch.status',
    'Get state of the Switch. The state is on or off. Enter the json path of the field to read the state of ' +
      "the switch from, and the value that it should be equal to when it's on.\n\n" +
      helpLine,
    'State',
    DataPointType.logical,
  );
  // The double i is stored in saved dashboards, so it stays.
  private static readonly _twoDataPointsPoint1 = new DataPointDescriptor(
    'two_data_poiints.point1',
    _pointDescription,
    'Point 1',
    DataPointType.value,
  );
  private static readonly _twoDataPointsPoint2 = new DataPointDescriptor(
    'two_data_poiints.point2',
    _pointDescription,
    'Point 2',
    DataPointType.value,
  );
  private static readonly _oneDataPoint = new DataPointDescriptor(
    'one_data_point.read',
    _pointDescription,
    'Point',
    DataPointType.value,
  );
  private static readonly _lineChart = new DataPointDescriptor(
    'line_chart.read',
    'The array is the json path of the array containing the list of points to be displayed on the chart.\n\n' +
      'The X value refers to the json path of the value to be displayed on X axis.\n\n' +
      'The Y value refers to the json path of the value to be displayed on Y axis.\n\n' +
      helpLine,
    'Line chart',
    DataPointType.lineChart,
  );
  private static readonly _sliderRead = new DataPointDescriptor(
    'slider.read',
    pathDescription('slider value'),
    'Slider',
    DataPointType.pathOnly,
  );
  private static readonly _gaugeRead = new DataPointDescriptor(
    'gauge.read',
    pathDescription('gauge value'),
    'Gauge',
    DataPointType.pathOnly,
  );

  static temperatureRead(): DataPointDescriptor {
    return DataPointDescriptor._temperatureRead;
  }
  static humidityRead(): DataPointDescriptor {
    return DataPointDescriptor._humidityRead;
  }
  static switchState(): DataPointDescriptor {
    return DataPointDescriptor._switchState;
  }
  static twoDataPointsPoint1(): DataPointDescriptor {
    return DataPointDescriptor._twoDataPointsPoint1;
  }
  static twoDataPointsPoint2(): DataPointDescriptor {
    return DataPointDescriptor._twoDataPointsPoint2;
  }
  static oneDataPoint(): DataPointDescriptor {
    return DataPointDescriptor._oneDataPoint;
  }
  static lineChart(): DataPointDescriptor {
    return DataPointDescriptor._lineChart;
  }
  static sliderRead(): DataPointDescriptor {
    return DataPointDescriptor._sliderRead;
  }
  static gaugeRead(): DataPointDescriptor {
    return DataPointDescriptor._gaugeRead;
  }

  private static readonly _all: readonly DataPointDescriptor[] = Object.freeze([
    DataPointDescriptor._temperatureRead,
    DataPointDescriptor._humidityRead,
    DataPointDescriptor._switchState,
    DataPointDescriptor._twoDataPointsPoint1,
    DataPointDescriptor._twoDataPointsPoint2,
    DataPointDescriptor._oneDataPoint,
    DataPointDescriptor._lineChart,
    DataPointDescriptor._sliderRead,
    DataPointDescriptor._gaugeRead,
  ]);

  /** Every descriptor, in table order. */
  static get all(): readonly DataPointDescriptor[] {
    return DataPointDescriptor._all;
  }

  /** The descriptor whose tag equals the text exactly; undefined for any other text. */
  static fromTag(tag: string | null | undefined): DataPointDescriptor | undefined {
    return DataPointDescriptor._all.find((descriptor) => descriptor.tag === tag);
  }
}
