// A random UUID made once and kept under its own storage key, so clearing the
// app's data makes a new device, as on a phone.
import type { DeviceIdentifier } from './DeviceIdentifier';
import { type RandomSource, randomUuid } from './randomUuid';

const KEY = 'fenlow.deviceId';

export class BrowserDeviceIdentifier implements DeviceIdentifier {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
    private readonly crypto: RandomSource,
  ) {}

  async get(): Promise<string> {
    return this.storage.getItem(KEY) || this.renew();
  }

  async renew(): Promise<string> {
    const id = randomUuid(this.crypto);
    this.storage.setItem(KEY, id);
    return id;
  }
}
