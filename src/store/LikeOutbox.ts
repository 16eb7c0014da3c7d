// Likes on their way to the backend. A like stays in the preferences until
// the backend has taken it, so one lost to a failing network is sent again
// when the device is back online and at the next launch; one the backend
// refuses as a bad request is dropped, or it would be retried for ever.
import type { BackendClient } from '../backend/BackendClient';
import type { ConnectivityProbe } from '../platform/connectivity/ConnectivityProbe';
import type { AppPreferences } from '../prefs/AppPreferences';
import type { ServerLog } from '../telemetry/ServerLog';

/** How many likes wait at most; past it the oldest goes. */
export const LIKES_TO_SEND_KEPT = 200;

/** Statuses of the 4xx range that say "later", not "never". */
const RETRY_STATUSES: ReadonlySet<number> = new Set([408, 425, 429]);

export interface LikeOutboxDeps {
  backend: Pick<BackendClient, 'likeReport' | 'statusLine' | 'errorLine'>;
  serverLog: Pick<ServerLog, 'post'>;
  prefs: Pick<AppPreferences, 'likesToSend' | 'setLikesToSend'>;
  /** Tells when the device is back online; without it only a new like or `flush` sends. */
  connectivity?: Pick<ConnectivityProbe, 'onOnline'>;
  /** How long after the device is back online the likes leave; a second when not given. */
  onlineSettleMs?: number;
}

/** The browser says "online" a moment before requests go through again. */
const ONLINE_SETTLE_MS = 1000;

/** What became of one attempt: taken (or refused for good), worth another try, or none made. */
type Outcome = 'done' | 'again' | 'skipped';

export class LikeOutbox {
  /** Oldest first. */
  private readonly ids: number[];
  private readonly sending = new Set<number>();
  private readonly stopListening: () => void;
  private onlineTimer: ReturnType<typeof setTimeout> | undefined;
  private flushing: Promise<void> | undefined;

  constructor(private readonly deps: LikeOutboxDeps) {
    const stored = deps.prefs.likesToSend.map(Number).filter((id) => Number.isSafeInteger(id));
    this.ids = [...new Set(stored)].slice(-LIKES_TO_SEND_KEPT);
    this.stopListening = deps.connectivity?.onOnline(this.backOnline) ?? (() => {});
  }

  /** The clip ids still to send, oldest first. */
  get waiting(): readonly number[] {
    return this.ids;
  }

  /**
   * Keeps the like of `clipId` until the backend takes it, and sends it now;
   * an answer means the network is there, so the others waiting go too.
   * Never fails.
   */
  async send(clipId: number): Promise<void> {
    if (!this.ids.includes(clipId)) {
      this.ids.push(clipId);
      if (this.ids.length > LIKES_TO_SEND_KEPT) this.ids.shift();
      this.save();
    }
    if ((await this.attemptOne(clipId)) === 'done') await this.flush();
  }

  /** Sends every like still waiting, one after another; a flush on its way is joined. Never fails. */
  flush(): Promise<void> {
    this.flushing ??= this.drain().finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  private async drain(): Promise<void> {
    for (const clipId of [...this.ids]) {
      // A network that fails again fails the rest too: they wait for the next chance.
      if ((await this.attemptOne(clipId)) === 'again') return;
    }
  }

  /** No more sending when the device is back online. */
  dispose(): void {
    this.stopListening();
    clearTimeout(this.onlineTimer);
  }

  private readonly backOnline = (): void => {
    clearTimeout(this.onlineTimer);
    this.onlineTimer = setTimeout(() => void this.flush(), this.deps.onlineSettleMs ?? ONLINE_SETTLE_MS);
  };

  /** One request for `clipId`, unless one is on its way already. */
  private async attemptOne(clipId: number): Promise<Outcome> {
    if (this.sending.has(clipId) || !this.ids.includes(clipId)) return 'skipped';
    this.sending.add(clipId);
    const outcome = await this.request(clipId);
    this.sending.delete(clipId);
    if (outcome === 'done') this.remove(clipId);
    return outcome;
  }

  private async request(clipId: number): Promise<'done' | 'again'> {
    const { backend, serverLog } = this.deps;
    try {
      const status = await backend.likeReport(clipId);
      if (status === 200) return 'done';
      void serverLog.post(backend.statusLine('likeReport', status));
      return status >= 400 && status < 500 && !RETRY_STATUSES.has(status) ? 'done' : 'again';
    } catch (failure) {
      void serverLog.post(backend.errorLine('likeReport', failure));
      return 'again';
    }
  }

  private remove(clipId: number): void {
    const index = this.ids.indexOf(clipId);
    if (index < 0) return;
    this.ids.splice(index, 1);
    this.save();
  }

  private save(): void {
    this.deps.prefs.setLikesToSend(this.ids.map(String));
  }
}
