// The Clips page: the catalogue table (searched, sorted and paged by the
// server), its row actions, the upload form and the uploads on their way.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AdminClip, BulkAction, ClipSort } from '../../../protocol';
import type { ConsoleApi } from '../ConsoleApi';
import { ClipSelection } from './ClipSelection';
import { type FailureHandler, LatestRead, lastPageIfPast, loading } from './loading';
import { UploadForm } from './UploadForm';
import { UploadsModel } from './UploadsModel';

/**
 * Holds the table's query (search text, sort, page, page size) next to the rows and total last
 * read for it. Changes to sort, page or page size set the query first and then call load, which
 * sends the query as it stands; typing only stores the text until find runs it. Hiding and editing
 * patch the one row from the server's answer, while deleting and bulk actions read the page again
 * because they can change which rows belong on it. The upload form and the uploads list call back
 * into load, so the table follows them too.
 */
export class ClipsModel {
  search = '';
  sort: ClipSort = 'date';
  /** From 0, as the table's pager counts. */
  page = 0;
  pageSize = 25;
  rows: AdminClip[] = [];
  total = 0;
  busy = false;
  error = '';
  readonly upload: UploadForm;
  /** The rows ticked for a bulk action; only rows of the page shown stay ticked. */
  readonly selection = new ClipSelection();
  readonly uploads: UploadsModel;
  private readonly reads: LatestRead;

  constructor(
    private readonly api: ConsoleApi,
    private readonly failed: FailureHandler,
  ) {
    // Both callbacks end in load, which uses this.reads, and that is set only after them. They may
    // therefore run later, but not while these two constructors are still running.
    this.uploads = new UploadsModel({ api, failed, onDone: () => void this.load() });
    this.upload = new UploadForm(api, failed, () => void Promise.all([this.load(), this.uploads.load()]));
    this.reads = new LatestRead(this, failed);
    makeObservable(
      this,
      {
        search: observable,
        sort: observable,
        page: observable,
        pageSize: observable,
        rows: observableRef,
        total: observable,
        busy: observable,
        error: observable,
      },
      { name: 'ClipsModel' },
    );
  }

  load = async (): Promise<boolean> => {
    // The pager counts from 0 and the request from 1, so page 0 here asks for page 1.
    const shown = await this.reads.run(
      () => this.api.clips({ q: this.search, sort: this.sort, page: this.page + 1, pageSize: this.pageSize }),
      ({ total, clips }) => {
        this.total = total;
        this.rows = clips;
        // Without this, a bulk action could reach clips that are no longer on screen.
        this.selection.keepOnly(clips.map((c) => c.id));
      },
    );
    // A page can vanish under the reader: with 26 clips at 25 a page, deleting the only one on
    // page 1 leaves that page empty, so load steps back to the last page and reads again. A read
    // that was not shown skips this, since its rows are not the ones held.
    const last = shown ? lastPageIfPast(this, this.rows.length) : undefined;
    if (last === undefined) return shown;
    runInAction(() => {
      this.page = last;
    });
    return this.load();
  };

  setSearch = (search: string): void => {
    runInAction(() => {
      this.search = search;
    });
  };

  /** Runs the search typed so far from its first page. */
  find = (): Promise<boolean> => {
    runInAction(() => {
      this.page = 0;
    });
    return this.load();
  };

  setSort = (sort: ClipSort): Promise<boolean> => {
    runInAction(() => {
      this.sort = sort;
      this.page = 0;
    });
    return this.load();
  };

  setPage = (page: number, pageSize = this.pageSize): Promise<boolean> => {
    runInAction(() => {
      // The same page number covers other rows at another size, so a new size starts from page 0
      // whatever page was asked for.
      if (pageSize !== this.pageSize) page = 0;
      this.page = page;
      this.pageSize = pageSize;
    });
    return this.load();
  };

  setHidden = (clip: AdminClip, hidden: boolean): Promise<boolean> =>
    loading(this, this.failed, async () => {
      const changed = await this.api.clipAction(clip.id, hidden ? 'hide' : 'show');
      runInAction(() => {
        // The rows are observed by reference, so a new array is needed for the table to notice the
        // change. If the clip has left the page meanwhile, no id matches and the rows keep their
        // content.
        this.rows = this.rows.map((row) => (row.id === changed.id ? changed : row));
      });
    });

  edit = (clip: AdminClip, name: string, tags: string): Promise<boolean> =>
    loading(this, this.failed, async () => {
      // Commas and white space both separate tags, and the filter drops the empty pieces: "cats,
      // funny " becomes cats and funny, and an empty field becomes no tags at all.
      const list = tags.split(/[\s,]+/).filter((t) => t !== '');
      const changed = await this.api.editClip(clip.id, name, list);
      runInAction(() => {
        this.rows = this.rows.map((row) => (row.id === changed.id ? changed : row));
      });
    });

  remove = async (clip: AdminClip): Promise<boolean> => {
    const worked = await loading(this, this.failed, () => this.api.deleteClip(clip.id));
    // The result tells whether the delete worked, even if the read after it fails.
    if (worked) await this.load();
    return worked;
  };

  /** Hides, shows or deletes the ticked clips in one request, then reads the page again. */
  bulk = async (action: BulkAction): Promise<boolean> => {
    // A copy, so the request carries the ticks as they stood when the action began.
    const ids = [...this.selection.ids];
    if (ids.length === 0) return false;
    const worked = await loading(this, this.failed, async () => {
      await this.api.bulkClipAction(action, ids);
    });
    if (worked) {
      // Cleared only on success; after a failure the ticks remain for another try.
      this.selection.clear();
      await this.load();
    }
    return worked;
  };

  dispose = (): void => {
    this.uploads.dispose();
  };
}
