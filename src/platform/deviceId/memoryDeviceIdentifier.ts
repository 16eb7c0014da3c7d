import type { DeviceIdentifier } from './DeviceIdentifier';

/** A fixed identifier; `refuse` plays a platform that cannot give one. A renewal appends "-renewed". */
export class MemoryDeviceIdentifier implements DeviceIdentifier {
  refuse = false;

  constructor(public id = 'device-1') {}

  async get(): Promise<string> {
    if (this.refuse) throw new Error('PlatformException: device identifier unavailable');
    return this.id;
  }

  async renew(): Promise<string> {
    this.id = `${this.id}-renewed`;
    return this.get();
  }
}
