/*
 * Reads the two values of a temperature thing from its device and turns them into display texts. A
 * fetch takes the thing's single characteristic, sends its request, picks the data points out of
 * the answer and checks them before it makes a text. A failure in one of these steps rejects the
 * promise. A reading that is merely missing does not: its text stays undefined and the other one
 * is still delivered.
 */
import { ApiClient } from '../../api/api-client';
import { DateTime } from '../../core/date-time';
import { isJsonNumber } from '../../core/json';
import type { TemperatureThing } from '../../model/things/temperature-thing';
import { SettingsRepository } from '../../storage/settings-repository';
import { CardRepository, ValueDataPointResult } from '../card-repository';
import { TemperatureThingValue } from './temperature-thing-value';

/**
 * Lets undefined pass, since that means nothing was read. The text "21" as temperature throws 'The
 * temperature must be a number, not string 21'.
 */
function requireNumber(result: ValueDataPointResult, what: string): void {
  if (result.value !== undefined && !isJsonNumber(result.value)) {
    throw new TypeError(`The ${what} must be a number, not ${typeof result.value} ${String(result.value)}`);
  }
}

export class TemperatureRepository extends CardRepository {
  readonly apiClient: ApiClient;
  private readonly _settings: SettingsRepository;

  constructor(init: { apiClient?: ApiClient; settings?: SettingsRepository } = {}) {
    super();
    this.apiClient = init.apiClient ?? new ApiClient();
    this._settings = init.settings ?? new SettingsRepository();
  }

  async fetchTemperature({ thing }: { thing: TemperatureThing }): Promise<TemperatureThingValue> {
    const characteristic = this.onlyCharacteristic(thing);
    const document = await this.apiClient.performOperation(characteristic);
    const results = this.parsePoints(characteristic.datapoints ?? [], document);
    const [temperature, humidity] = results;
    // Position decides which result is which. The length is checked as well because destructuring
    // would silently drop a third result.
    if (
      results.length !== 2 ||
      !(temperature instanceof ValueDataPointResult) ||
      !(humidity instanceof ValueDataPointResult)
    ) {
      throw new Error('invalid points came from the api');
    }
    // Both checks come before the value is built, so a bad humidity fails the fetch before the
    // unit setting is read.
    requireNumber(temperature, 'temperature');
    requireNumber(humidity, 'humidity');
    // Compared with undefined and not by truthiness, so a reading of 0 gives '0 %' and does not
    // vanish.
    return new TemperatureThingValue({
      lastUpdate: DateTime.now(),
      temperature: temperature.value === undefined ? undefined : await this._temperatureText(temperature),
      humidity: humidity.value === undefined ? undefined : `${humidity.formattedValue} %`,
    });
  }

  /** The setting chooses the label only: the device's number is shown as it came. */
  private async _temperatureText(result: ValueDataPointResult): Promise<string> {
    // Asked for each text and not kept, so a changed setting shows from the next fetch on.
    const unit = (await this._settings.isCelsius()) ? '°C' : '°F';
    return `${result.formattedValue} ${unit}`;
  }
}
