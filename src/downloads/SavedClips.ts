// The saved clips as a player's list: the same vertical player plays them
// from their files, through addresses of the files made while a video
// controller serves the clip and revoked once it lets go. Nothing here asks
// the network: all the clips are there, and a saved copy played again is not
// a view of a feed. Likes go through a store like any other, so they show in
// every grid, and each new one is counted in the clip's record.
import type { Clip } from '../backend/Clip';
import type { PlayerClips } from '../navigation/PlayerRequest';
import type { ObjectUrls } from '../platform/objectUrls/ObjectUrls';
import type { ClipStore } from '../store/ClipStore';

export interface SavedClipsDeps {
  /** Holds the saved clips, in the library's order. */
  store: Pick<ClipStore, 'clips' | 'markLiked' | 'reportLike' | 'countSighting' | 'countSeen' | 'countRewardTap'>;
  /** Each clip's file, by its position in the list. */
  files: readonly (File | undefined)[];
  urls: ObjectUrls;
  /** This device's first like of clip `clipId`, given from these saved clips. */
  onLiked(clipId: number): void;
}

export class SavedClips implements PlayerClips {
  private readonly addresses = new Map<number, string>();

  constructor(private readonly deps: SavedClipsDeps) {}

  get clips(): readonly Clip[] {
    return this.deps.store.clips;
  }

  get countSeen(): number {
    return this.deps.store.countSeen;
  }

  /** Every saved clip is in the list already. */
  loadPage = (): void => {};

  reportSeen = async (): Promise<void> => {};

  markLiked = (clip: Clip): boolean => {
    if (!this.deps.store.markLiked(clip)) return false;
    if (clip.id !== undefined) this.deps.onLiked(clip.id);
    return true;
  };

  reportLike = (clipId: number): Promise<void> => this.deps.store.reportLike(clipId);

  countSighting = (clip: Clip): boolean => this.deps.store.countSighting(clip);

  countRewardTap = (): number => this.deps.store.countRewardTap();

  playAddressOf(index: number): string | undefined {
    const made = this.addresses.get(index);
    if (made !== undefined) return made;
    const file = this.deps.files[index];
    if (file === undefined) return undefined;
    const address = this.deps.urls.create(file);
    this.addresses.set(index, address);
    return address;
  }

  releasePlayAddress(index: number): void {
    const address = this.addresses.get(index);
    if (address === undefined) return;
    this.addresses.delete(index);
    this.deps.urls.revoke(address);
  }
}
