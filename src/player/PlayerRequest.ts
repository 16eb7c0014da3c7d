import type { Contacts } from '../store/Contacts';
import type { Feed } from '../store/Feed';

/** What a grid hands the player it opens on a tapped clip. */
export interface PlayerRequest {
  /** The tapped cell's index in the store's clips. */
  readonly startIndex: number;
  /** The grid's own store, lent to the player, which pages it further. */
  readonly store: Contacts;
  /** The last page the grid asked for. */
  readonly pageNumber: number;
  /** The list the store holds, which the player continues. */
  readonly feed: Feed;
}
