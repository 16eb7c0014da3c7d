// The upload form: one or several videos, each sent on a request of its own
// with a line of its own that follows the share sent and says how it ended.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AdminClip, UploadJob } from '../../../protocol';
import type { ConsoleApi } from '../ConsoleApi';
import type { FailureHandler } from './loading';

/** A file the operator chose; browsers give its name. */
export type ChosenFile = Blob & { name?: string };

/** The name a video gets when none is typed: its file name without the extension. */
function nameOf(file: ChosenFile, fallback: string): string {
  const base = (file.name ?? '').replace(/\.[^.]*$/, '').trim();
  return base === '' ? fallback : base;
}

export class UploadLine {
  state: 'waiting' | 'sending' | 'sent' | 'failed' = 'waiting';
  /** The share sent, 0 to 1. */
  progress = 0;
  error = '';
  added: AdminClip | undefined = undefined;
  /** The job making it ready for phones, where the server transcodes. */
  queued: UploadJob | undefined = undefined;

  constructor(
    readonly file: ChosenFile,
    readonly name: string,
  ) {
    makeObservable(
      this,
      { state: observable, progress: observable, error: observable, added: observableRef, queued: observableRef },
      { name: 'UploadLine' },
    );
  }
}

export class UploadForm {
  name = '';
  tags = '';
  videos: readonly ChosenFile[] = [];
  thumbnail: ChosenFile | undefined = undefined;
  /** One per video of the last upload, in the order chosen. */
  lines: readonly UploadLine[] = [];
  busy = false;
  /** The last failure's text, of the form or of a file. */
  error = '';
  /** The last clip or job an upload of the form made. */
  added: AdminClip | undefined = undefined;
  queued: UploadJob | undefined = undefined;

  constructor(
    private readonly api: ConsoleApi,
    private readonly failed: FailureHandler,
    private readonly onAdded: () => void,
  ) {
    makeObservable(
      this,
      {
        name: observable,
        tags: observable,
        videos: observableRef,
        thumbnail: observableRef,
        lines: observableRef,
        busy: observable,
        error: observable,
        added: observableRef,
        queued: observableRef,
      },
      { name: 'UploadForm' },
    );
  }

  set = (change: Partial<Pick<UploadForm, 'name' | 'tags' | 'videos' | 'thumbnail'>>): void => {
    runInAction(() => Object.assign(this, change));
  };

  /** The typed name for one video; numbered after it for several; each file's own name when none is typed. */
  private nameFor(file: ChosenFile, index: number): string {
    const typed = this.name.trim();
    if (typed === '') return nameOf(file, `Upload ${index + 1}`);
    return this.videos.length === 1 ? typed : `${typed} ${index + 1}`;
  }

  /**
   * Sends the videos one after another: a phone's uplink is the narrow part,
   * so sending them side by side would finish none sooner and each later.
   */
  submit = async (): Promise<void> => {
    const { videos, thumbnail } = this;
    const refusal =
      videos.length === 0
        ? 'Choose an MP4 video first.'
        : videos.length > 1 && thumbnail !== undefined
          ? 'A chosen thumbnail goes with one video: choose one video, or no thumbnail.'
          : undefined;
    if (refusal !== undefined) {
      runInAction(() => {
        this.error = refusal;
        this.lines = [];
      });
      return;
    }
    const lines = videos.map((file, index) => new UploadLine(file, this.nameFor(file, index)));
    runInAction(() => {
      this.lines = lines;
      this.busy = true;
      this.error = '';
      this.added = undefined;
      this.queued = undefined;
    });
    const tags = this.tags;
    for (const line of lines) await this.send(line, tags, thumbnail);
    const left = lines.filter((line) => line.state === 'failed').map((line) => line.file);
    runInAction(() => {
      this.busy = false;
      this.videos = left;
      if (left.length === 0) {
        this.name = '';
        this.tags = '';
        this.thumbnail = undefined;
      }
    });
    if (left.length < lines.length) this.onAdded();
  };

  private async send(line: UploadLine, tags: string, thumbnail: ChosenFile | undefined): Promise<void> {
    runInAction(() => {
      line.state = 'sending';
    });
    const request = { name: line.name, tags, video: line.file, ...(thumbnail ? { thumbnail } : {}) };
    try {
      const { clip, job } = await this.api.upload(request, (sent) => runInAction(() => (line.progress = sent)));
      runInAction(() => {
        line.state = 'sent';
        line.added = clip ?? undefined;
        line.queued = job ?? undefined;
        this.added = line.added;
        this.queued = line.queued;
      });
    } catch (error) {
      const text = this.failed(error);
      runInAction(() => {
        line.state = 'failed';
        line.error = text;
        this.error = text;
      });
    }
  }
}
