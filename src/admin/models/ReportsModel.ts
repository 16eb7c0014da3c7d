// The Reports page: clips by number of open reports, to hide or dismiss,
// each with the devices behind its latest reports.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReportedClip } from '../../../protocol';
import type { ConsoleApi } from '../ConsoleApi';
import { type FailureHandler, LatestRead, lastPageIfPast, loading } from './loading';

/**
 * Both hide and dismiss change the server first and then read the list again through load, so the
 * rows and the total are never adjusted locally.
 */
export class ReportsModel {
  items: ReportedClip[] = [];
  total = 0;
  /**
   * Counted from 0; load adds 1 for the request.
   */
  page = 0;
  /** The server's page of reported clips. */
  readonly pageSize = 25;
  /**
   * Shared by reads and actions, since both run through loading with this model.
   */
  busy = false;
  error = '';
  /** The clip whose reporters are shown. */
  reportersOf: number | undefined = undefined;
  /**
   * Numbers the reads, so that an answer overtaken by a newer read changes neither the list nor
   * busy and error.
   */
  private readonly reads: LatestRead;

  constructor(
    private readonly api: ConsoleApi,
    private readonly failed: FailureHandler,
  ) {
    this.reads = new LatestRead(this, failed);
    makeObservable(
      this,
      {
        items: observableRef,
        total: observable,
        page: observable,
        busy: observable,
        error: observable,
        reportersOf: observable,
      },
      { name: 'ReportsModel' },
    );
  }

  /**
   * Resolves true once an answer is shown, and false when the read failed or a newer one overtook
   * it. If the page turns out to lie past the end, it moves to the last page and reads again.
   */
  load = async (): Promise<boolean> => {
    const shown = await this.reads.run(
      () => this.api.reports(this.page + 1),
      ({ total, items }) => {
        this.total = total;
        this.items = items;
      },
    );
    // Checked only after a shown answer, because otherwise total and items may belong to another
    // page. With 25 clips left and page 1 empty, the last page is 0.
    const last = shown ? lastPageIfPast(this, this.items.length) : undefined;
    if (last === undefined) return shown;
    runInAction(() => {
      this.page = last;
    });
    return this.load();
  };

  toggleReporters = (clipId: number): void => {
    // The same clip a second time closes its reporters, and another clip replaces it, so at most
    // one is open.
    runInAction(() => {
      this.reportersOf = this.reportersOf === clipId ? undefined : clipId;
    });
  };

  setPage = (page: number): Promise<boolean> => {
    // Set before load, which reads the page number when it builds the request.
    runInAction(() => {
      this.page = page;
    });
    return this.load();
  };

  hide = async (clipId: number): Promise<void> => {
    // The list is read again only when the action worked: a new read starts by clearing error,
    // which would wipe the reason for the failure.
    if (await loading(this, this.failed, async () => void (await this.api.clipAction(clipId, 'hide')))) {
      await this.load();
    }
  };

  dismiss = async (clipId: number): Promise<void> => {
    if (await loading(this, this.failed, () => this.api.dismissReports(clipId))) await this.load();
  };
}
