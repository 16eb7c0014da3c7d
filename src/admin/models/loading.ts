// What every page model shares: a request in flight, and the text of the
// last failure, set by one helper so each operation reads as its happy path.
import { runInAction } from 'mobx';

/** The text to show for a failed request; a lost session brings the sign-in back. */
export type FailureHandler = (error: unknown) => string;

export interface Loads {
  busy: boolean;
  error: string;
}

/**
 * Runs `work` with `model.busy` set; a failure becomes `model.error`. Resolves true when it worked.
 * Once `current` turns false (a newer read started), the newer read alone ends `busy` and sets `error`.
 */
export async function loading(
  model: Loads,
  failed: FailureHandler,
  work: () => Promise<void>,
  current: () => boolean = () => true,
): Promise<boolean> {
  runInAction(() => {
    model.busy = true;
    model.error = '';
  });
  try {
    await work();
    return true;
  } catch (error) {
    const text = failed(error);
    runInAction(() => {
      if (current()) model.error = text;
    });
    return false;
  } finally {
    runInAction(() => {
      if (current()) model.busy = false;
    });
  }
}

export interface Paged {
  /** From 0. */
  page: number;
  total: number;
  readonly pageSize: number;
}

/** The last page, when `model.page` shows nothing because rows behind it went away (deleted, dismissed). */
export function lastPageIfPast(model: Paged, shown: number): number | undefined {
  const last = Math.max(0, Math.ceil(model.total / model.pageSize) - 1);
  return shown === 0 && model.page > last ? last : undefined;
}

/** A model's reads, of which only the latest shows: an answer coming after a newer read started is dropped. */
export class LatestRead {
  private count = 0;

  constructor(
    private readonly model: Loads,
    private readonly failed: FailureHandler,
  ) {}

  /** `fetch` under `loading`, then `show` its answer unless a newer read started meanwhile; true once shown. */
  async run<A>(fetch: () => Promise<A>, show: (answer: A) => void): Promise<boolean> {
    const mine = ++this.count;
    const current = () => mine === this.count;
    const work = async () => {
      const answer = await fetch();
      if (current()) runInAction(() => show(answer));
    };
    return (await loading(this.model, this.failed, work, current)) && current();
  }
}
