// Process-wide holder of the ad configuration and the ads in use.
export class AdManager {
  /** Sent as "Version" with every backend request and server-log post. */
  static readonly appVersion = '1.0.2';
}
