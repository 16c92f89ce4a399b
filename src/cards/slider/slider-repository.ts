import { ApiClient } from '../../api/api-client';
import { DateTime } from '../../core/date-time';
import { isJsonNumber, realToJsonText } from '../../core/json';
import { RestCharacteristic } from '../../model/characteristic';
import type { SliderThing } from '../../model/thing';
import { CardRepository, ValueDataPointResult } from '../card-repository';
import { SliderThingValue } from './slider-thing-value';

/** The read request, then the change request whose URL carries the new value. */
const slotCount = 2;

export const valuePlaceholder = '$0';

function slotOf(thing: SliderThing, index: number): RestCharacteristic {
  const slots = thing.characteristics ?? [];
  if (slots.length !== slotCount) {
    throw new Error(`A slider needs ${slotCount} requests, found ${slots.length}`);
  }
  const slot = slots[index];
  if (!(slot instanceof RestCharacteristic)) throw new Error('The slider request is not a REST request');
  return slot;
}

/**
 * The shortest text that reads back as the same number; a whole number keeps one fractional digit
 * (20.0) and very large or very small magnitudes use exponent form (1e+21, 1e-7).
 */
export function sliderNumberText(value: number): string {
  return Number.isFinite(value) ? realToJsonText(value) : String(value);
}

/** Reads a slider's value and sends a new one by substituting it into the change URL. */
export class SliderRepository extends CardRepository {
  readonly apiClient: ApiClient;

  constructor({ apiClient }: { apiClient?: ApiClient } = {}) {
    super();
    this.apiClient = apiClient ?? new ApiClient();
  }

  /** The step flags are left false: they depend on the card's range, which the bloc applies. */
  async fetchValue({ thing }: { thing: SliderThing }): Promise<SliderThingValue> {
    const read = slotOf(thing, 0);
    const document = await this.apiClient.performOperation(read);
    const results = this.parsePoints(read.datapoints ?? [], document);
    const [result] = results;
    if (results.length !== 1 || !(result instanceof ValueDataPointResult)) {
      throw new Error('invalid point came from api');
    }
    const raw = result.value;
    return new SliderThingValue({
      lastUpdate: DateTime.now(),
      value: isJsonNumber(raw) ? Number(raw) : undefined,
      formattedValue: raw === undefined ? undefined : result.formattedValue,
    });
  }

  /** Only the URL carries the value; headers and payload go out as configured. */
  async changeValue({ thing, value }: { thing: SliderThing; value: number }): Promise<void> {
    const configuration = slotOf(thing, 1).configuration;
    if (configuration?.url === undefined || configuration.operation === undefined) {
      throw new Error('The request is not configured');
    }
    await this.apiClient.perform({
      url: this.updateUrlValues(configuration.url, new Map([[valuePlaceholder, value]])),
      operation: configuration.operation,
      headers: configuration.headers,
      payload: configuration.payload,
      successStatusCode: configuration.successStatusCode,
    });
  }

  /** Replaces every occurrence of each placeholder, taking the placeholders in the map's order. */
  updateUrlValues(
    url: string,
    values: ReadonlyMap<string, number> | Readonly<Record<string, number>>,
  ): string {
    const pairs = values instanceof Map ? [...values.entries()] : Object.entries(values);
    return pairs.reduce(
      (result, [placeholder, value]) => result.replaceAll(placeholder, () => sliderNumberText(value)),
      url,
    );
  }
}
