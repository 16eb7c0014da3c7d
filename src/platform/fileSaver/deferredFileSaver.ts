// The file saver fetched on the first save: only the downloads screen saves,
// so its code stays out of the app's first download.
import type { FileSaver, SaveOutcome } from './FileSaver';

export class DeferredFileSaver implements FileSaver {
  private loading: Promise<FileSaver> | undefined;

  constructor(private readonly make: () => Promise<FileSaver>) {}

  async save(file: File): Promise<SaveOutcome> {
    // A failed fetch is tried again by the next save.
    this.loading ??= this.make().catch((failure: unknown) => {
      this.loading = undefined;
      throw failure;
    });
    return (await this.loading).save(file);
  }
}
