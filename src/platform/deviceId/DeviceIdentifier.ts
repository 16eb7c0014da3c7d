/** A stable text per device; `get` fails when the platform cannot give one. */
export interface DeviceIdentifier {
  get(): Promise<string>;
}
