// The observable clip store behind one grid and the players opened from it.
// It is the only writer of its list, flags and counters: screens call its
// actions and draw what it holds. Every backend outcome becomes flags,
// analytics events and server-log lines here.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { BackendClient } from '../backend/BackendClient';
import { Clip } from '../backend/Clip';
import { failureText, logLine } from '../core/log';
import type { AppPreferences } from '../prefs/AppPreferences';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { EVENT } from '../telemetry/eventNames';
import type { ServerLog } from '../telemetry/ServerLog';
import { type Feed, feedTag } from './Feed';
import { LikedClips, type LikeListener } from './LikedClips';
import type { LikeOutbox } from './LikeOutbox';

export interface ClipStoreDeps {
  backend: Pick<BackendClient, 'clipPage' | 'seenReport' | 'connectivityProbe' | 'statusLine' | 'errorLine'>;
  logger: AnalyticsLogger;
  serverLog: Pick<ServerLog, 'post' | 'postOnce'>;
  prefs: AppPreferences;
  /** The device's liked clips; the one set over `prefs` when absent. */
  likes?: LikedClips;
  /** The process's likes on their way, shared by every store: a like is kept there until the backend takes it. */
  likeOutbox: Pick<LikeOutbox, 'send'>;
}

export class ClipStore implements LikeListener {
  private readonly likes: LikedClips;
  /** Raised by each fresh start: answers to the requests of an earlier one are dropped. */
  private generation = 0;
  /** Page requests of the current start still on their way. */
  private pending = 0;

  private readonly state = observable(
    {
      /** Shallow: the list is observed, the clips in it are plain records. */
      clips: [] as Clip[],
      loading: false,
      /** The last connectivity probe did not fail. */
      connected: true,
      /** The last page request brought no clips or failed. */
      noData: false,
      /** The last page that came back was empty while the list held clips: the feed has ended. */
      atEnd: false,
      countSeen: 0,
      rewardTaps: 0,
    },
    { clips: observableShallow },
    { name: 'ClipStore' },
  );

  constructor(private readonly deps: ClipStoreDeps) {
    this.likes = deps.likes ?? LikedClips.of(deps.prefs);
    this.likes.listen(this);
    makeObservable(
      this,
      {
        loadPage: action,
        clear: action,
        append: action,
        replaceClip: action,
        markLiked: action,
        noteLiked: action,
        countSighting: action,
        countRewardTap: action,
      },
      { name: 'ClipStore' },
    );
  }

  /** The clips shown, in the order their pages arrived; one list for the life of the store. */
  get clips(): readonly Clip[] {
    return this.state.clips;
  }
  /** A page request started by `loadPage` is on its way. */
  get loading(): boolean {
    return this.state.loading;
  }
  get connected(): boolean {
    return this.state.connected;
  }
  get noData(): boolean {
    return this.state.noData;
  }
  /** The last page that came back was empty while the list held clips: the grids ask for no more. */
  get atEnd(): boolean {
    return this.state.atEnd;
  }
  /** Distinct clips of this store counted by a player. */
  get countSeen(): number {
    return this.state.countSeen;
  }
  /** Download and share taps made on this store's clips. */
  get rewardTaps(): number {
    return this.state.rewardTaps;
  }

  /**
   * Asks for `page` of `feed` and appends its clips when they arrive, unless
   * the list was started again meanwhile: such an answer belongs to the feed
   * as it was and is dropped. Requests of one start are not cancelled by one
   * another: their clips are appended in the order the answers arrive.
   */
  loadPage = (page: number, feed: Feed): void => {
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.pending += 1;
    this.state.loading = true;
    void this.fetchPage(page, feed, current).then((answer) => {
      if (!current()) return;
      runInAction(() => {
        this.pending -= 1;
        this.state.loading = this.pending > 0;
        if (answer) {
          // A page of records that all failed to read is no end of the feed.
          this.state.atEnd = answer.records === 0 && this.state.clips.length > 0;
          this.append(answer.clips);
        }
      });
    });
  };

  /** Empties the list for a fresh start of the feed: no page on its way counts any more. */
  clear = (): void => {
    this.generation += 1;
    this.pending = 0;
    this.state.loading = false;
    this.state.atEnd = false;
    this.state.clips.length = 0;
  };

  /** Clips this device liked, in this run or an earlier one, arrive `liked`. */
  append = (clips: readonly Clip[]): void => {
    for (const clip of clips) if (this.likes.has(clip.id)) clip.liked = true;
    this.state.clips.push(...clips);
  };

  /** Puts `clip` in place of the one at `index`; an index outside the list changes nothing. */
  replaceClip = (index: number, clip: Clip): void => {
    if (index >= 0 && index < this.state.clips.length) this.state.clips[index] = clip;
  };

  /**
   * This device's first like of `clip`: in the list, a copy with one like more
   * and `liked` set takes its place, so every view of it redraws, and every
   * other store holding the clip does the same. False, and nothing changed,
   * when the clip was liked already, in this run or an earlier one.
   */
  markLiked = (clip: Clip): boolean => {
    if (clip.liked || (clip.id !== undefined && !this.likes.add(clip.id, this))) return false;
    this.replaceClip(this.state.clips.indexOf(clip), likedCopy(clip));
    return true;
  };

  /** Another store's clip `clipId` was liked: copies here show that like too. */
  noteLiked = (clipId: number): void => {
    this.state.clips.forEach((clip, index) => {
      if (clip.id === clipId && !clip.liked) this.state.clips[index] = likedCopy(clip);
    });
  };

  /** A player shows `clip`: its first sighting raises `countSeen` and answers true. */
  countSighting = (clip: Clip): boolean => {
    if (clip.seenCounted) return false;
    clip.seenCounted = true;
    this.state.countSeen += 1;
    return true;
  };

  /** A download or share tap on this store's clips; answers the new `rewardTaps`. */
  countRewardTap = (): number => {
    this.state.rewardTaps += 1;
    return this.state.rewardTaps;
  };

  /** Failures only reach the server log. */
  reportSeen = (clipId: number): Promise<void> => this.report('seenReport', clipId);

  /** Kept and sent again until the backend takes it; failures reach the server log. */
  reportLike = (clipId: number): Promise<void> => this.deps.likeOutbox.send(clipId);

  /** A probe that fails other than by a network error rejects (the error zone takes it). */
  checkConnection(): Promise<void> {
    return this.probe(() => true);
  }

  /** Applies the probe's outcome only while `current` holds; the emptying keeps the start as it is. */
  private async probe(current: () => boolean): Promise<void> {
    const reachable = await this.deps.backend.connectivityProbe();
    if (!current()) return;
    runInAction(() => {
      this.state.connected = reachable;
      if (!reachable) this.state.clips.length = 0;
    });
  }

  toString(): string {
    const list = `[${this.clips.map(String).join(', ')}]`;
    return `{clips: ${list},loading: ${this.loading},countSeen: ${this.countSeen},rewardTaps: ${this.rewardTaps}}`;
  }

  private get userId(): string {
    return this.deps.prefs.userId;
  }

  /**
   * Never fails: every failure becomes flags, events and log lines, and no
   * list. Flags change only while `current` holds. A request that failed
   * waits for the probe started with it before it tells "no data", so the
   * screen never shows an empty feed while the network is away.
   */
  private async fetchPage(page: number, feed: Feed, current: () => boolean): Promise<PageRead | undefined> {
    const { backend, logger, serverLog } = this.deps;
    const setFlags = (flags: Partial<Pick<ClipStore, 'connected' | 'noData'>>) => {
      if (current()) runInAction(() => Object.assign(this.state, flags));
    };
    const tag = feedTag(feed);
    void logger.sendClipListEvent(this.userId, tag, page);
    setFlags({ noData: false, connected: true });
    // Settles with the probe; a probe that broke otherwise still reaches the error zone.
    const probed = new Promise<void>((resolve) => {
      void this.probe(current).finally(resolve);
    });
    try {
      const answer = await backend.clipPage(page, tag);
      if (answer.kind === 'status') {
        void logger.sendEvent(EVENT.api_call_clip_failed, this.userId);
        setFlags({ noData: true });
        void serverLog.post(backend.statusLine('clipPage', answer.status));
        return undefined;
      }
      if (answer.kind === 'null') {
        setFlags({ noData: true });
        void logger.sendEvent(EVENT.api_call_clip_null, this.userId);
        return undefined;
      }
      const dropped = answer.dropped ?? [];
      for (const reason of dropped) void serverLog.postOnce(backend.errorLine('clipPage', reason));
      const filled = answer.list.length > 0;
      setFlags({ noData: !filled });
      void logger.sendEvent(filled ? EVENT.api_call_clip_fill : EVENT.api_call_clip_empty, this.userId);
      return { clips: answer.list, records: answer.list.length + dropped.length };
    } catch (failure) {
      void logger.sendErrorEvent(EVENT.api_call_clip_error, failureText(failure), this.userId);
      void serverLog.post(backend.errorLine('clipPage', failure));
      logLine(failureText(failure));
      await probed;
      setFlags({ noData: true });
      return undefined;
    }
  }

  private async report(request: 'seenReport', clipId: number): Promise<void> {
    const { backend, serverLog } = this.deps;
    try {
      const status = await backend[request](clipId);
      if (status !== 200) void serverLog.post(backend.statusLine(request, status));
    } catch (failure) {
      void serverLog.post(backend.errorLine(request, failure));
    }
  }
}

/** A page's clips that read, and how many records it had. */
interface PageRead {
  clips: Clip[];
  records: number;
}

/** `clip` with one like more and `liked` set. */
function likedCopy(clip: Clip): Clip {
  const liked = new Clip(clip);
  liked.likes = (clip.likes ?? 0) + 1;
  liked.liked = true;
  liked.seenCounted = clip.seenCounted;
  return liked;
}
