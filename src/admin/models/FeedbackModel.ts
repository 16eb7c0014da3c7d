// The Feedback page: the messages viewers sent, newest first, searchable.
import { makeObservable, observable, runInAction } from 'mobx';
import type { FeedbackItem } from '../../../protocol';
import type { ConsoleApi } from '../ConsoleApi';
import type { FailureHandler } from './loading';
import { NewestFirstList } from './NewestFirstList';

/**
 * Holds the search text and a newest-first list of feedback; setSearch only stores the text, and
 * the list's next load sends it.
 */
export class FeedbackModel {
  search = '';
  readonly list: NewestFirstList<FeedbackItem>;

  constructor(api: ConsoleApi, failed: FailureHandler) {
    // The closure reads search at each request, not once here.
    this.list = new NewestFirstList((before) => api.feedback(this.search, before), failed, 'FeedbackList');
    makeObservable(this, { search: observable }, { name: 'FeedbackModel' });
  }

  setSearch = (search: string): void => {
    runInAction(() => {
      this.search = search;
    });
  };
}
