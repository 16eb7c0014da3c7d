// The share service fetched on the first share: only the player shares, so
// its code stays out of the app's first download. The fetch takes a moment
// of the tap's allowance to open the share sheet, which lasts seconds.
import type { ShareOutcome, ShareRequest, ShareService } from './ShareService';

export class DeferredShare implements ShareService {
  private loading: Promise<ShareService> | undefined;

  constructor(private readonly make: () => Promise<ShareService>) {}

  async shareFile(request: ShareRequest): Promise<ShareOutcome> {
    // A failed fetch is tried again by the next share.
    this.loading ??= this.make().catch((failure: unknown) => {
      this.loading = undefined;
      throw failure;
    });
    return (await this.loading).shareFile(request);
  }
}
