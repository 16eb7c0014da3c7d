import type { DeviceIdentifier } from './DeviceIdentifier';

/** A fixed identifier, or a refusal when `id` is undefined. */
export class MemoryDeviceIdentifier implements DeviceIdentifier {
  constructor(public id: string | undefined = 'device-1') {}

  async get(): Promise<string> {
    if (this.id === undefined) throw new Error('PlatformException: device identifier unavailable');
    return this.id;
  }
}
