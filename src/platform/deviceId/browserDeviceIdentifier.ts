// A random UUID made once and kept under its own storage key, so clearing the
// app's data makes a new device, as on a phone.
import type { DeviceIdentifier } from './DeviceIdentifier';

const KEY = 'fenlow.deviceId';

export class BrowserDeviceIdentifier implements DeviceIdentifier {
  constructor(
    private readonly storage: Storage,
    private readonly randomUUID: () => string,
  ) {}

  async get(): Promise<string> {
    const stored = this.storage.getItem(KEY);
    if (stored) return stored;
    const id = this.randomUUID();
    this.storage.setItem(KEY, id);
    return id;
  }
}
