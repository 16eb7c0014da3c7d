// The clips this device liked, remembered across runs in the preferences (the
// newest LIKED_CLIPS_KEPT ids, so storage stays bounded). A like is sent once
// per clip, and every store holding a copy of a clip liked elsewhere hears of
// it, so each grid and player shows it.
import type { AppPreferences } from '../prefs/AppPreferences';

/** How many liked clip ids are remembered; the oldest go first. */
export const LIKED_CLIPS_KEPT = 5000;

/** A store that redraws its copies of a clip liked elsewhere. */
export interface LikeListener {
  noteLiked(clipId: number): void;
}

type LikePrefs = Pick<AppPreferences, 'likedClips' | 'setLikedClips'>;

const instances = new WeakMap<LikePrefs, LikedClips>();

export class LikedClips {
  /** In the order liked, oldest first. */
  private readonly ids: Set<number>;
  /** Held weakly: a store lives as long as its grid, and nobody tells this when it goes. */
  private readonly listeners = new Set<WeakRef<LikeListener>>();

  constructor(private readonly prefs: LikePrefs) {
    const stored = prefs.likedClips.map(Number).filter((id) => Number.isSafeInteger(id));
    this.ids = new Set(stored.slice(-LIKED_CLIPS_KEPT));
  }

  /** The one set over `prefs`, shared by every store of the process. */
  static of(prefs: LikePrefs): LikedClips {
    let instance = instances.get(prefs);
    if (instance === undefined) {
      instance = new LikedClips(prefs);
      instances.set(prefs, instance);
    }
    return instance;
  }

  has(clipId: number | undefined): boolean {
    return clipId !== undefined && this.ids.has(clipId);
  }

  /**
   * Remembers a like of `clipId` and tells every store but `from`; false,
   * and nothing told, when the clip was liked already.
   */
  add(clipId: number, from?: LikeListener): boolean {
    if (this.ids.has(clipId)) return false;
    this.ids.add(clipId);
    // One in, so at most one out: the oldest.
    const [oldest] = this.ids;
    if (this.ids.size > LIKED_CLIPS_KEPT && oldest !== undefined) this.ids.delete(oldest);
    this.prefs.setLikedClips([...this.ids].map(String));
    for (const ref of this.listeners) {
      const listener = ref.deref();
      if (listener === undefined) this.listeners.delete(ref);
      else if (listener !== from) listener.noteLiked(clipId);
    }
    return true;
  }

  /** `listener` hears of every new like from now on, for as long as it lives. */
  listen(listener: LikeListener): void {
    this.listeners.add(new WeakRef(listener));
  }
}
