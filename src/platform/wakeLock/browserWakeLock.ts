// The screen wake lock where the browser has it. The browser lets go of a
// lock by itself when the page is hidden, so `hold` asks anew each time.
import type { WakeLockPort } from './WakeLock';

type Sentinel = Pick<WakeLockSentinel, 'released' | 'release' | 'addEventListener'>;
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

export class BrowserWakeLock implements WakeLockPort {
  private sentinel: Sentinel | undefined;
  private asking: Promise<boolean> | undefined;
  private wanted = false;

  constructor(private readonly api: WakeLockApi | undefined) {}

  hold(): Promise<boolean> {
    this.wanted = true;
    if (this.sentinel !== undefined && !this.sentinel.released) return Promise.resolve(true);
    if (this.api === undefined) return Promise.resolve(false);
    this.asking ??= this.api.request('screen').then(
      (sentinel) => {
        this.asking = undefined;
        if (!this.wanted) {
          letGo(sentinel);
          return false;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = undefined;
        });
        return true;
      },
      // Refused: a hidden page, a battery saver or a policy. The screen dims as it would.
      () => {
        this.asking = undefined;
        return false;
      },
    );
    return this.asking;
  }

  release(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel !== undefined) letGo(sentinel);
  }
}

function letGo(sentinel: Sentinel): void {
  // Rejects only for a lock the browser has let go of already.
  sentinel.release().catch(() => undefined);
}

export function browserWakeLock(scope: typeof globalThis): BrowserWakeLock {
  const api = scope.navigator !== undefined && 'wakeLock' in scope.navigator ? scope.navigator.wakeLock : undefined;
  return new BrowserWakeLock(api);
}
