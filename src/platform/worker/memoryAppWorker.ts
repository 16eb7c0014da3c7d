/*
 * Counts `register` calls, repeated ones included, and registers nothing.
 */
import type { AppWorker } from './AppWorker';

export class MemoryAppWorker implements AppWorker {
  registrations = 0;

  register(): void {
    this.registrations += 1;
  }
}
