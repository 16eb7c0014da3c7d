// The uploads still being made ready for phones, and those that failed with
// ffmpeg's reason: read again every second while one is waiting or running,
// with "Retry" and "Remove". One that has become a clip leaves the list and
// the clip table is read again.
import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { UploadJob } from '../../../protocol';
import type { ConsoleApi } from '../ConsoleApi';
import { type FailureHandler, loading } from './loading';

/** Runs `tick` every `ms` until the answer is called. */
export type Every = (ms: number, tick: () => void) => () => void;

const everyInterval: Every = (ms, tick) => {
  const timer = setInterval(tick, ms);
  return () => clearInterval(timer);
};

const POLL_MS = 1000;

export interface UploadsDeps {
  api: ConsoleApi;
  failed: FailureHandler;
  /** Told when uploads became clips. */
  onDone(): void;
  every?: Every;
}

export class UploadsModel {
  items: UploadJob[] = [];
  busy = false;
  error = '';
  private stopPolling: (() => void) | undefined;
  private readonly every: Every;

  constructor(private readonly deps: UploadsDeps) {
    this.every = deps.every ?? everyInterval;
    makeObservable(
      this,
      { items: observableRef, busy: observable, error: observable, pending: computed },
      { name: 'UploadsModel' },
    );
  }

  /** Whether some upload is still on its way. */
  get pending(): boolean {
    return this.items.some((job) => job.state === 'queued' || job.state === 'running');
  }

  load = (): Promise<boolean> =>
    loading(this, this.deps.failed, async () => {
      const { items } = await this.deps.api.uploads();
      const before = this.items.filter((job) => job.state !== 'failed').map((job) => job.id);
      runInAction(() => {
        this.items = items;
      });
      const left = before.filter((id) => !items.some((job) => job.id === id));
      if (left.length > 0) this.deps.onDone();
      this.poll();
    });

  retry = (job: UploadJob): Promise<boolean> => this.act(job, 'retry');
  remove = (job: UploadJob): Promise<boolean> => this.act(job, 'delete');

  dispose = (): void => {
    this.stopPolling?.();
    this.stopPolling = undefined;
  };

  private async act(job: UploadJob, action: 'retry' | 'delete'): Promise<boolean> {
    const worked = await loading(this, this.deps.failed, () => this.deps.api.uploadAction(job.id, action));
    if (worked) await this.load();
    return worked;
  }

  /** Polls while something is on its way, and only then. */
  private poll(): void {
    if (this.pending && this.stopPolling === undefined) {
      this.stopPolling = this.every(POLL_MS, () => void this.load());
    } else if (!this.pending) this.dispose();
  }
}
