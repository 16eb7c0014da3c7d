import type { GeolocationService } from './GeolocationService';

/** A lookup that answers what the test sets, or fails with `failure`. */
export class MemoryGeolocation implements GeolocationService {
  answer: unknown;
  failure: unknown = undefined;
  calls = 0;

  constructor(answer: unknown = { status: 'fail', message: 'private range' }) {
    this.answer = answer;
  }

  async lookUp(): Promise<unknown> {
    this.calls++;
    if (this.failure !== undefined) throw this.failure;
    // A copy, as a parsed answer would be.
    return structuredClone(this.answer);
  }
}
