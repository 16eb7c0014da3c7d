// The Push page: a message to every subscribed device, what became of it,
// and the messages sent before.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { PushHistoryItem } from '../../../protocol';
import type { ConsoleApi } from '../ConsoleApi';
import { type FailureHandler, loading } from './loading';

/**
 * Holds the push form, the outcome of the latest send and the history of messages. A send clears
 * the old outcome, posts the form and, if that worked, reads the history again. Sending and
 * loading share busy and error.
 */
export class PushModel {
  title = '';
  body = '';
  url = '';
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
        last: observableRef,
        history: observableRef,
        busy: observable,
        error: observable,
      },
      { name: 'PushModel' },
    );
  }

  /**
   * Fields left out of the change keep their values.
   */
  set = (change: Partial<Pick<PushModel, 'title' | 'body' | 'url'>>): void => {
    runInAction(() => Object.assign(this, change));
  };

  load = (): Promise<boolean> =>
    loading(this, this.failed, async () => {
      const history = await this.api.pushHistory();
      runInAction(() => {
        this.history = history;
      });
    });

  send = async (): Promise<void> => {
    // The outcome shown is always that of the message just sent.
    runInAction(() => {
      this.last = undefined;
    });
    const sent = await loading(this, this.failed, async () => {
      const item = await this.api.push(this.title, this.body, this.url);
      // Runs only once the server has answered with a result, so a refused message stays in the
      // form to be corrected.
      runInAction(() => {
        this.last = item;
        this.title = '';
        this.body = '';
        this.url = '';
      });
    });
    // The history is replaced by the server's list, which then includes the message just sent.
    if (sent) await this.load();
  };
}
