// A pool whose implementation is fetched on first need: only the players use
// video, so its code and its three elements stay out of the app's start.
import type { VideoController, VideoControllerPool, VideoSlotKey } from './VideoController';
import { VIDEO_POOL_CAPACITY } from './VideoController';

export class DeferredVideoPool implements VideoControllerPool {
  readonly capacity = VIDEO_POOL_CAPACITY;
  private inner: VideoControllerPool | undefined;
  private loading: Promise<void> | undefined;

  constructor(private readonly make: () => Promise<VideoControllerPool>) {}

  /** Fetches the pool once; a failed fetch is tried again on the next call. */
  load(): Promise<void> {
    this.loading ??= this.make().then(
      (pool) => {
        this.inner = pool;
      },
      (failure: unknown) => {
        this.loading = undefined;
        throw failure;
      },
    );
    return this.loading;
  }

  get aliveCount(): number {
    return this.inner?.aliveCount ?? 0;
  }

  create(address: string, slotKey: VideoSlotKey): VideoController {
    if (!this.inner) throw new Error('video pool used before it was loaded');
    return this.inner.create(address, slotKey);
  }
}
