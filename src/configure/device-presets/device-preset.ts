import { isUrl } from '../../core/url-check';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import { RestApiOperationType } from '../../model/rest-characteristic-configuration';
import { ThingType } from '../../model/thing';

/** What a preset may start its inputs from. */
export interface PresetContext {
  /** The origin the page was served from, such as "http://127.0.0.1:8790". */
  readonly origin: string;
}

export interface PresetChoice {
  readonly value: string;
  readonly label: string;
}

/** One thing the user types or chooses for a preset: an address, an id, a key. */
export interface PresetInput {
  readonly key: string;
  readonly label: string;
  readonly hint?: string;
  /** Shown under the field. */
  readonly help?: string;
  /** The starting text; a function of the context can start from the page's own origin. */
  readonly initial?: string | ((context: PresetContext) => string);
  /** A drop-down of these choices instead of a text field; the first is the start. */
  readonly choices?: readonly PresetChoice[];
  /** Hidden while typed, as a password is. */
  readonly secret?: boolean;
  /** Given the trimmed text: a message, or undefined when it is acceptable. Absent: anything goes. */
  readonly validate?: (text: string) => string | undefined;
  /** The card kinds that ask for it; absent: every kind the preset fits. */
  readonly kinds?: readonly ThingType[];
}

/** The trimmed texts of the inputs, by key. */
export type PresetValues = Readonly<Record<string, string>>;

/** The paths a line chart reads inside each element of its list, with the texts after each value. */
export interface ChartAxesFill {
  readonly xPath: string;
  readonly xSuffix?: string;
  readonly yPath: string;
  readonly ySuffix?: string;
}

/** What a preset writes into one data point editor. */
export interface PointFill {
  /** For a line chart: the path of its list. */
  readonly path: string;
  /** For a line chart: what it reads in each element of the list. */
  readonly axes?: ChartAxesFill;
  readonly displayName?: string;
  readonly suffix?: string;
  /** For a switch state: the answer that means on. */
  readonly comparedValue?: string;
}

/** What a preset writes into one request page. */
export interface RequestFill {
  readonly operation: RestApiOperationType;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** 200 when absent. */
  readonly successStatusCode?: number;
  /** By data point descriptor tag. */
  readonly points?: Readonly<Record<string, PointFill>>;
}

/** Everything a preset fills for one card kind. */
export interface CardFill {
  /** By request slot (characteristic descriptor) tag. */
  readonly requests: Readonly<Record<string, RequestFill>>;
  /** What the card cannot read directly, or what to check: said on the page. */
  readonly notice?: string;
}

/** A kind of device or web service and what it fills for each card kind it fits. */
export interface DevicePreset {
  readonly id: string;
  readonly name: string;
  readonly inputs: readonly PresetInput[];
  /** The card kinds it fits; a kind it does not fit is absent and never offered. */
  readonly cards: Readonly<Partial<Record<ThingType, (values: PresetValues) => CardFill>>>;
}

export function inputsFor(preset: DevicePreset, kind: ThingType): PresetInput[] {
  return preset.inputs.filter((input) => input.kinds === undefined || input.kinds.includes(kind));
}

export function initialText(input: PresetInput, context: PresetContext): string {
  if (input.choices) return input.choices[0]?.value ?? '';
  return typeof input.initial === 'function' ? input.initial(context) : (input.initial ?? '');
}

/** The part of an address typed without a scheme that says its port, as in 192.168.1.20:8080. */
const portAtEnd = /:\d+$/;
const schemeAtStart = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The base of the device's URLs: "http://" added when no scheme is typed, trailing slashes dropped,
 * and `defaultPort` added when neither a scheme nor a port is typed.
 */
export function baseUrl(address: string, defaultPort?: number): string {
  const text = address.trim().replace(/\/+$/, '');
  if (schemeAtStart.test(text)) return text;
  const withPort = defaultPort !== undefined && !portAtEnd.test(text) ? `${text}:${defaultPort}` : text;
  return `http://${withPort}`;
}

export function validateAddress(defaultPort?: number): (text: string) => string | undefined {
  return (text) => {
    if (text === '') return 'Please enter an address';
    if (/[?#\s]/.test(text) || !isUrl(baseUrl(text, defaultPort))) return 'Please enter a valid address';
    return undefined;
  };
}

export function requireText(message: string): (text: string) => string | undefined {
  return (text) => (text === '' ? message : undefined);
}

export const validateWholeNumber = (text: string): string | undefined =>
  /^\d{1,4}$/.test(text) ? undefined : 'Please enter a whole number';

function validateDegrees(limit: number, what: string): (text: string) => string | undefined {
  return (text) => {
    const degrees = Number(text);
    return /^-?\d+(\.\d+)?$/.test(text) && Math.abs(degrees) <= limit
      ? undefined
      : `Please enter a ${what} from -${limit} to ${limit}`;
  };
}

/** Inputs of the services that answer for a place. */
export const latitudeInput: PresetInput = {
  key: 'latitude',
  label: 'Latitude',
  hint: '52.52',
  validate: validateDegrees(90, 'latitude'),
};
export const longitudeInput: PresetInput = {
  key: 'longitude',
  label: 'Longitude',
  hint: '13.41',
  validate: validateDegrees(180, 'longitude'),
};

/** A typed name or number inside a URL: encoded, so that it stays one path segment or one query value. */
export const urlPart = encodeURIComponent;

const { GET, POST } = RestApiOperationType;

/** A value read for a value data point: where, and how the card labels it. */
export interface Reading {
  readonly path: string;
  readonly displayName: string;
  readonly suffix: string;
}

const slot = {
  switchState: CharacteristicDescriptor.switchReadState().tag,
  switchOn: CharacteristicDescriptor.switchTurnOn().tag,
  switchOff: CharacteristicDescriptor.switchTurnOff().tag,
  temperature: CharacteristicDescriptor.temperatureRead().tag,
  twoPoints: CharacteristicDescriptor.twoDataPointsRead().tag,
  onePoint: CharacteristicDescriptor.onDataPointRead().tag,
  button: CharacteristicDescriptor.buttonPress().tag,
  sliderRead: CharacteristicDescriptor.sliderRead().tag,
  sliderChange: CharacteristicDescriptor.sliderChange().tag,
  gauge: CharacteristicDescriptor.gaugeRead().tag,
  lineChart: CharacteristicDescriptor.lineChartRead().tag,
};

const point = {
  switchState: DataPointDescriptor.switchState().tag,
  temperature: DataPointDescriptor.temperatureRead().tag,
  humidity: DataPointDescriptor.humidityRead().tag,
  first: DataPointDescriptor.twoDataPointsPoint1().tag,
  second: DataPointDescriptor.twoDataPointsPoint2().tag,
  only: DataPointDescriptor.oneDataPoint().tag,
  slider: DataPointDescriptor.sliderRead().tag,
  gauge: DataPointDescriptor.gaugeRead().tag,
  lineChart: DataPointDescriptor.lineChart().tag,
};

/** A request with no data points: what a read request is before its readings. */
export type PlainRequest = Omit<RequestFill, 'points'>;

export const get = (url: string, headers?: Readonly<Record<string, string>>): PlainRequest => ({
  operation: GET,
  url,
  headers,
});

export const post = (
  url: string,
  headers?: Readonly<Record<string, string>>,
  body?: string,
): PlainRequest => ({
  operation: POST,
  url,
  headers,
  body,
});

const readingFill = (reading: Reading): PointFill => ({
  path: reading.path,
  displayName: reading.displayName,
  suffix: reading.suffix,
});

/** The fills of each card kind, from the requests and paths of a device. */
export const fillCard = {
  switch: (
    state: PlainRequest,
    statePath: string,
    onValue: string,
    turnOn: PlainRequest,
    turnOff: PlainRequest,
  ): CardFill => ({
    requests: {
      [slot.switchState]: {
        ...state,
        points: { [point.switchState]: { path: statePath, comparedValue: onValue } },
      },
      [slot.switchOn]: turnOn,
      [slot.switchOff]: turnOff,
    },
  }),
  button: (press: PlainRequest): CardFill => ({ requests: { [slot.button]: press } }),
  temperature: (read: PlainRequest, temperaturePath: string, humidityPath: string): CardFill => ({
    requests: {
      [slot.temperature]: {
        ...read,
        points: { [point.temperature]: { path: temperaturePath }, [point.humidity]: { path: humidityPath } },
      },
    },
  }),
  onePoint: (read: PlainRequest, reading: Reading): CardFill => ({
    requests: { [slot.onePoint]: { ...read, points: { [point.only]: readingFill(reading) } } },
  }),
  twoPoints: (read: PlainRequest, first: Reading, second: Reading): CardFill => ({
    requests: {
      [slot.twoPoints]: {
        ...read,
        points: { [point.first]: readingFill(first), [point.second]: readingFill(second) },
      },
    },
  }),
  gauge: (read: PlainRequest, path: string): CardFill => ({
    requests: { [slot.gauge]: { ...read, points: { [point.gauge]: { path } } } },
  }),
  lineChart: (read: PlainRequest, listPath: string, axes: ChartAxesFill): CardFill => ({
    requests: { [slot.lineChart]: { ...read, points: { [point.lineChart]: { path: listPath, axes } } } },
  }),
  slider: (read: PlainRequest, path: string, change: PlainRequest): CardFill => ({
    requests: {
      [slot.sliderRead]: { ...read, points: { [point.slider]: { path } } },
      [slot.sliderChange]: change,
    },
  }),
};

/** Adds what the page should say to a fill. */
export function withNotice(fill: CardFill, notice: string): CardFill {
  return { ...fill, notice };
}

/** The kinds a reading of one value serves alike. */
const readingKinds = [ThingType.one_data_point, ThingType.gauge];

const toChoices = (choices: readonly (readonly [value: string, label: string])[]): PresetChoice[] =>
  choices.map(([value, label]) => ({ value, label }));

/** "Value": which reading a one data point card or a gauge shows; the first is the start. */
export function readingInput(choices: readonly (readonly [value: string, label: string])[]): PresetInput {
  return { key: 'reading', label: 'Value', kinds: readingKinds, choices: toChoices(choices) };
}

/** "Action": what a button does; the first is the start. */
export function actionInput(choices: readonly (readonly [value: string, label: string])[]): PresetInput {
  return { key: 'action', label: 'Action', kinds: [ThingType.button], choices: toChoices(choices) };
}

/** A device's id as a card label: outside_temperature reads "Outside temperature". */
export function labelFromId(id: string): string {
  const words = id.replace(/[_-]+/g, ' ').trim();
  return words === '' ? id : words[0].toUpperCase() + words.slice(1);
}

/** The address input every preset starts with. */
export function addressInput(init: Partial<PresetInput> & { defaultPort?: number } = {}): PresetInput {
  const { defaultPort, ...rest } = init;
  return {
    key: 'address',
    label: 'Address',
    hint: '192.168.1.20',
    validate: validateAddress(defaultPort),
    ...rest,
  };
}
