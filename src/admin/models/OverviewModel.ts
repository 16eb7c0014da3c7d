// The Overview page: today's and the last 30 days' figures, per day, the
// boot funnel and the top clips.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Overview } from '../../../protocol';
import type { ConsoleApi } from '../ConsoleApi';
import { type FailureHandler, loading } from './loading';

export class OverviewModel {
  overview: Overview | undefined = undefined;
  busy = false;
  error = '';

  constructor(
    private readonly api: ConsoleApi,
    private readonly failed: FailureHandler,
  ) {
    makeObservable(this, { overview: observableRef, busy: observable, error: observable }, { name: 'OverviewModel' });
  }

  load = (): Promise<boolean> =>
    loading(this, this.failed, async () => {
      const overview = await this.api.overview();
      runInAction(() => {
        this.overview = overview;
      });
    });
}
