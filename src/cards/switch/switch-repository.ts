import { ApiClient } from '../../api/api-client';
import { DateTime } from '../../core/date-time';
import { RestCharacteristic } from '../../model/characteristic';
import type { SwitchThing } from '../../model/thing';
import { CardRepository, LogicalDataPointResult } from '../card-repository';
import { SwitchThingValue } from './switch-thing-value';

/** The state request, the turn-on request and the turn-off request, in this order. */
const slotCount = 3;

function slotOf(thing: SwitchThing, index: number): RestCharacteristic {
  const slots = thing.characteristics ?? [];
  if (slots.length !== slotCount) {
    throw new Error(`A switch needs ${slotCount} requests, found ${slots.length}`);
  }
  const slot = slots[index];
  if (!(slot instanceof RestCharacteristic)) throw new Error('The switch request is not a REST request');
  return slot;
}

/** Reads a switch's state and sends its turn-on and turn-off requests. */
export class SwitchRepository extends CardRepository {
  readonly apiClient: ApiClient;

  constructor({ apiClient }: { apiClient?: ApiClient } = {}) {
    super();
    this.apiClient = apiClient ?? new ApiClient();
  }

  async fetchStatus({ thing }: { thing: SwitchThing }): Promise<SwitchThingValue> {
    const readState = slotOf(thing, 0);
    const document = await this.apiClient.performOperation(readState);
    const results = this.parsePoints(readState.datapoints ?? [], document);
    const [result] = results;
    if (results.length !== 1 || !(result instanceof LogicalDataPointResult)) {
      throw new Error('invalid point came from api');
    }
    return new SwitchThingValue({ lastUpdate: DateTime.now(), isOn: result.value });
  }

  /** The body of the answer does not matter, only whether the request succeeded. */
  async turnSwitch({ thing, turnOn }: { thing: SwitchThing; turnOn: boolean }): Promise<void> {
    await this.apiClient.performOperation(slotOf(thing, turnOn ? 1 : 2));
  }
}
