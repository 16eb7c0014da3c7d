// The lookup as a GET of the geolocation endpoint. The answer is JSON, so a
// body without a charset is read as UTF-8 (city names are often not ASCII).
import type { HttpClient } from '../http/HttpClient';
import type { GeolocationService } from './GeolocationService';

interface HttpGeolocationOptions {
  http: HttpClient;
  url: string;
  timeoutMs: number;
}

export class HttpGeolocation implements GeolocationService {
  constructor(private readonly options: HttpGeolocationOptions) {}

  async lookUp(timeoutMs = this.options.timeoutMs): Promise<unknown> {
    const { http, url } = this.options;
    const answer = await http.send({ method: 'GET', url, headers: { Accept: 'application/json' }, timeoutMs });
    return JSON.parse(new TextDecoder('utf-8').decode(answer.body));
  }
}
