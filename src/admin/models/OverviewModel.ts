// The Overview page: the figures of a range of days (today, the last 7, 30
// or 90, or chosen days), per day, the boot funnel and the top clips, each
// of them to be saved as CSV.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Overview, OverviewTable } from '../../../protocol';
import type { ConsoleApi, OverviewQuery } from '../ConsoleApi';
import { type FailureHandler, loading } from './loading';

export const OVERVIEW_RANGES = ['today', '7', '30', '90', 'custom'] as const;
export type OverviewRange = (typeof OVERVIEW_RANGES)[number];

const DAYS_OF: Readonly<Record<Exclude<OverviewRange, 'custom'>, number>> = { today: 1, '7': 7, '30': 30, '90': 90 };

export class OverviewModel {
  overview: Overview | undefined = undefined;
  busy = false;
  error = '';
  range: OverviewRange = '30';
  /** The chosen days of a custom range, "YYYY-MM-DD". */
  from = '';
  to = '';
  /** The range the shown figures were read for. */
  private shown: OverviewQuery = { days: DAYS_OF['30'] };
  private reads = 0;

  constructor(
    private readonly api: ConsoleApi,
    private readonly failed: FailureHandler,
  ) {
    makeObservable<OverviewModel, 'shown'>(
      this,
      {
        overview: observableRef,
        busy: observable,
        error: observable,
        range: observable,
        from: observable,
        to: observable,
        shown: observableRef,
        canApply: computed,
        chooseRange: action,
        setFrom: action,
        setTo: action,
      },
      { name: 'OverviewModel' },
    );
  }

  /** A custom range is read once both its days are given. */
  get canApply(): boolean {
    return this.from !== '' && this.to !== '';
  }

  /** The address that saves `table` of the figures shown, as CSV. */
  csvUrl = (table: OverviewTable): string => this.api.overviewCsvUrl(this.shown, table);

  /** Reads the range's figures; a custom range starts from the days shown and waits for "Apply". */
  chooseRange = (range: OverviewRange): Promise<boolean> => {
    this.range = range;
    if (range !== 'custom') return this.read({ days: DAYS_OF[range] });
    if (this.overview && !this.canApply) {
      this.from = this.overview.from;
      this.to = this.overview.to;
    }
    return Promise.resolve(true);
  };

  setFrom = (day: string) => {
    this.from = day;
  };

  setTo = (day: string) => {
    this.to = day;
  };

  /** Reads the custom range; the server says what is wrong with its days. */
  apply = (): Promise<boolean> => this.read({ from: this.from, to: this.to });

  /** Reads the figures of the range shown again. */
  load = (): Promise<boolean> => this.read(this.shown);

  private read(range: OverviewQuery): Promise<boolean> {
    const read = ++this.reads;
    return loading(
      this,
      this.failed,
      async () => {
        const overview = await this.api.overview(range);
        if (read !== this.reads) return;
        runInAction(() => {
          this.overview = overview;
          this.shown = range;
        });
      },
      () => read === this.reads,
    );
  }
}
