// A page opened at a link to one clip: the clip is read from the backend and
// the player opens on it, followed by the Popular feed from its first page,
// the feed a newcomer's home screen shows too. The linked clip is shown once:
// the feed's pages leave it out. No such clip (unknown, hidden, or a backend
// that cannot read one clip), or no answer at all: the link goes home.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Clip } from '../backend/Clip';
import { failureText, logLine } from '../core/log';
import type { PlayerRequest } from '../navigation/PlayerRequest';
import type { ClipStore, ClipStoreDeps } from '../store/ClipStore';
import { FEED } from '../store/Feed';

export type StoreBackend = ClipStoreDeps['backend'];

export interface LinkedClipDeps {
  id: number;
  read(id: number): Promise<Clip | undefined>;
  backend: StoreBackend;
  /** A new store over `backend`. */
  storeOver(backend: StoreBackend): ClipStore;
}

/** `backend` as a store sees it, with clip `id` left out of every clip page. */
export function pagesWithout(backend: StoreBackend, id: number): StoreBackend {
  return {
    clipPage: async (page, tag) => {
      const answer = await backend.clipPage(page, tag);
      return answer.kind === 'list' ? { ...answer, list: answer.list.filter((clip) => clip.id !== id) } : answer;
    },
    seenReport: (clipId) => backend.seenReport(clipId),
    connectivityProbe: () => backend.connectivityProbe(),
    statusLine: (request, status) => backend.statusLine(request, status),
    errorLine: (request, failure) => backend.errorLine(request, failure),
  };
}

export class LinkedClipModel {
  /** What the player opens with, once the clip is there. */
  request: PlayerRequest | undefined = undefined;
  /** There is no clip to show: the page goes home. */
  gone = false;
  private disposed = false;

  constructor(private readonly deps: LinkedClipDeps) {
    makeObservable<LinkedClipModel, 'settle'>(
      this,
      { request: observableRef, gone: observable, settle: action },
      { name: 'LinkedClipModel' },
    );
  }

  open = async (): Promise<void> => {
    const { id, read } = this.deps;
    let clip: Clip | undefined;
    try {
      clip = await read(id);
    } catch (failure) {
      logLine(failureText(failure));
    }
    if (!this.disposed) this.settle(clip);
  };

  dispose = (): void => {
    this.disposed = true;
  };

  private settle(clip: Clip | undefined): void {
    if (clip === undefined) {
      this.gone = true;
      return;
    }
    const store = this.deps.storeOver(pagesWithout(this.deps.backend, this.deps.id));
    store.append([clip]);
    store.loadPage(1, FEED.popular);
    this.request = { startIndex: 0, store, pageNumber: 1, feed: FEED.popular };
  }
}
