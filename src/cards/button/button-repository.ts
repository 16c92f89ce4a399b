import { ApiClient } from '../../api/api-client';
import { RestCharacteristic } from '../../model/characteristic';
import type { ButtonThing } from '../../model/thing';

/** Sends a button's one request; it reads nothing, so it is no card repository. */
export class ButtonRespository {
  readonly apiClient: ApiClient;

  constructor({ apiClient }: { apiClient?: ApiClient } = {}) {
    this.apiClient = apiClient ?? new ApiClient();
  }

  /** The body of the answer does not matter, only whether the request succeeded. */
  async press({ thing }: { thing: ButtonThing }): Promise<void> {
    const slots = thing.characteristics ?? [];
    if (slots.length !== 1) throw new Error(`A button needs 1 request, found ${slots.length}`);
    const [press] = slots;
    if (!(press instanceof RestCharacteristic)) throw new Error('The button request is not a REST request');
    await this.apiClient.performOperation(press);
  }
}
