/** The IP-geolocation lookup: one request, its answer parsed as JSON. */
export interface GeolocationService {
  /**
   * Resolves with the parsed answer whatever its status; rejects when the
   * request fails or the body is not JSON.
   */
  lookUp(): Promise<unknown>;
}
