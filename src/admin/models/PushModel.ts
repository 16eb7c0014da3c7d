// The Push page: a message to every subscribed device or to those that
// chose a tag, what became of it, and the messages sent before (one that
// found nobody to send to among them).
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { PushHistoryItem, PushTag } from '../../../protocol';
import type { ConsoleApi } from '../ConsoleApi';
import { type FailureHandler, loading } from './loading';

export class PushModel {
  title = '';
  body = '';
  url = '';
  /** The tag whose devices the message goes to; the empty text for every device. */
  tag = '';
  /** The tags devices chose, to pick from. */
  tags: PushTag[] = [];
  last: PushHistoryItem | undefined = undefined;
  history: PushHistoryItem[] = [];
  busy = false;
  error = '';

  constructor(
    private readonly api: ConsoleApi,
    private readonly failed: FailureHandler,
  ) {
    makeObservable(
      this,
      {
        title: observable,
        body: observable,
        url: observable,
        tag: observable,
        tags: observableRef,
        last: observableRef,
        history: observableRef,
        busy: observable,
        error: observable,
      },
      { name: 'PushModel' },
    );
  }

  set = (change: Partial<Pick<PushModel, 'title' | 'body' | 'url' | 'tag'>>): void => {
    runInAction(() => Object.assign(this, change));
  };

  load = (): Promise<boolean> =>
    loading(this, this.failed, async () => {
      const [history, tags] = await Promise.all([this.api.pushHistory(), this.api.pushTags()]);
      runInAction(() => {
        this.history = history;
        this.tags = tags;
      });
    });

  send = async (): Promise<void> => {
    // The outcome shown is always that of the message just sent.
    runInAction(() => {
      this.last = undefined;
    });
    const sent = await loading(this, this.failed, async () => {
      const item = await this.api.push(this.title, this.body, this.url, this.tag);
      runInAction(() => {
        this.last = item;
        this.title = '';
        this.body = '';
        this.url = '';
      });
    });
    // A message that found nobody is kept in the history too.
    if (sent) await this.load();
    else await this.refreshHistory();
  };

  private refreshHistory = async (): Promise<void> => {
    try {
      const history = await this.api.pushHistory();
      runInAction(() => {
        this.history = history;
      });
    } catch (error) {
      this.failed(error);
    }
  };
}
