/** A stable text per device; `get` fails when the platform cannot give one. */
export interface DeviceIdentifier {
  get(): Promise<string>;
  /** Replaces the identifier with a new one and gives it, for a device whose old one is of no use. */
  renew(): Promise<string>;
}
