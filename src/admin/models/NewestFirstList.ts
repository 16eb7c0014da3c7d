// A list the server hands out newest first, 50 at a time: the first batch
// for the current filter, then older ones on request.
import { makeObservable, observable, observableRef } from 'mobx';
import type { NewestFirst } from '../../../protocol';
import { type FailureHandler, LatestRead } from './loading';

export class NewestFirstList<T extends { id: number }> {
  items: T[] = [];
  more = false;
  busy = false;
  error = '';
  private readonly reads: LatestRead;

  constructor(
    private readonly fetchPage: (before: number | undefined) => Promise<NewestFirst<T>>,
    failed: FailureHandler,
    name: string,
  ) {
    this.reads = new LatestRead(this, failed);
    makeObservable(this, { items: observableRef, more: observable, busy: observable, error: observable }, { name });
  }

  load = (): Promise<boolean> =>
    this.reads.run(
      () => this.fetchPage(undefined),
      (page) => {
        this.items = page.items;
        this.more = page.more;
      },
    );

  loadMore = (): Promise<boolean> =>
    this.reads.run(
      () => this.fetchPage(this.items.at(-1)?.id),
      (page) => {
        this.items = [...this.items, ...page.items];
        this.more = page.more;
      },
    );
}
