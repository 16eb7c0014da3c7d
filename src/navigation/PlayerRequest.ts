import type { ClipStore } from '../store/ClipStore';
import type { Feed } from '../store/Feed';

/**
 * The clips a player shows and what it reports of them: a grid's store, or
 * the clips saved on the device, played from their files.
 */
export interface PlayerClips
  extends Pick<
    ClipStore,
    'clips' | 'loadPage' | 'markLiked' | 'reportLike' | 'reportSeen' | 'countSighting' | 'countSeen' | 'countRewardTap'
  > {
  /** The address the clip at `index` plays from, when it is not the clip's own; the same until released. */
  playAddressOf?(index: number): string | undefined;
  /** The player no longer plays the clip at `index`: an address made for it goes. */
  releasePlayAddress?(index: number): void;
}

/** What a grid (or the downloads screen) hands the player it opens on a tapped clip. */
export interface PlayerRequest {
  /** The tapped cell's index in the store's clips. */
  readonly startIndex: number;
  /** The grid's own store, lent to the player, which pages it further. */
  readonly store: PlayerClips;
  /** The last page the grid asked for. */
  readonly pageNumber: number;
  /** The list the store holds, which the player continues. */
  readonly feed: Feed;
  /** The player goes, on the clip at `index`: the grid brings that cell into view. */
  onLeave?(index: number): void;
}
