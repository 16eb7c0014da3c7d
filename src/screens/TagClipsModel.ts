// The grid of one hashtag's clips, opened from a player's caption in a sheet:
// its own store from page 1, paging, and the player opened again on a tapped
// clip. It sends no events of its own and has no working refresh.
import { action, makeObservable, observable } from 'mobx';
import type { PlayerRequest } from '../navigation/PlayerRequest';
import type { ClipStore } from '../store/ClipStore';
import { type TagFeed, tagFeed } from '../store/Feed';

export interface TagClipsDeps {
  /** The tapped hashtag as the caption shows it, "#" included. */
  hashtag: string;
  /** A new store, owned by this screen and lent to the players it opens. */
  store: ClipStore;
  openPlayer(request: PlayerRequest): void;
  close(): void;
}

export class TagClipsModel {
  readonly hashtag: string;
  /** Asked for page by page and given to the player: the hashtag without its first character. */
  readonly feed: TagFeed;
  pageNumber = 1;

  constructor(private readonly deps: TagClipsDeps) {
    this.hashtag = deps.hashtag;
    this.feed = tagFeed(deps.hashtag.slice(1));
    makeObservable(this, { pageNumber: observable, loadNextPage: action }, { name: 'TagClipsScreen' });
  }

  get store(): ClipStore {
    return this.deps.store;
  }

  /** When the screen is created: page 1 of the tag's clips. */
  start = (): void => {
    this.store.loadPage(this.pageNumber, this.feed);
  };

  /** Does nothing while a page is on its way, nor once the tag's clips have ended. */
  loadNextPage = (): void => {
    if (this.store.loading || this.store.atEnd) return;
    this.pageNumber += 1;
    this.store.loadPage(this.pageNumber, this.feed);
  };

  /** Pulling the grid down reloads nothing here: to try again, the user closes and taps the hashtag anew. */
  refresh = (): void => {};

  /** A cell tap; no event is sent, and closing that player leaves this grid as it was. */
  openClip = (index: number): void => {
    this.deps.openPlayer({ startIndex: index, store: this.store, pageNumber: this.pageNumber, feed: this.feed });
  };

  close = (): void => {
    this.deps.close();
  };
}
