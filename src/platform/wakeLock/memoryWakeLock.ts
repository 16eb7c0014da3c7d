import type { WakeLockPort } from './WakeLock';

/** Held or not, as the test can see; `refuse` makes every request fail. */
export class MemoryWakeLock implements WakeLockPort {
  held = false;
  refuse = false;
  requests = 0;

  async hold(): Promise<boolean> {
    if (!this.held) this.requests++;
    if (this.refuse) return false;
    this.held = true;
    return true;
  }

  release(): void {
    this.held = false;
  }
}
