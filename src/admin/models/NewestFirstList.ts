// A list the server hands out newest first, 50 at a time: the first batch
// for the current filter, then older ones on request.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { NewestFirst } from '../../../protocol';
import { type FailureHandler, loading } from './loading';

export class NewestFirstList<T extends { id: number }> {
  items: T[] = [];
  more = false;
  busy = false;
  error = '';

  constructor(
    private readonly fetchPage: (before: number | undefined) => Promise<NewestFirst<T>>,
    private readonly failed: FailureHandler,
    name: string,
  ) {
    makeObservable(this, { items: observableRef, more: observable, busy: observable, error: observable }, { name });
  }

  load = (): Promise<boolean> =>
    loading(this, this.failed, async () => {
      const page = await this.fetchPage(undefined);
      runInAction(() => {
        this.items = page.items;
        this.more = page.more;
      });
    });

  loadMore = (): Promise<boolean> =>
    loading(this, this.failed, async () => {
      const page = await this.fetchPage(this.items.at(-1)?.id);
      runInAction(() => {
        this.items = [...this.items, ...page.items];
        this.more = page.more;
      });
    });
}
