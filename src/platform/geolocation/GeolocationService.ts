/** The IP-geolocation lookup: one request, its answer parsed as JSON. */
export interface GeolocationService {
  /**
   * Resolves with the parsed answer whatever its status; rejects when the
   * request fails or the body is not JSON. `timeoutMs` replaces the usual time limit.
   */
  lookUp(timeoutMs?: number): Promise<unknown>;
}
