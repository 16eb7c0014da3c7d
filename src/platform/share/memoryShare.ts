import type { ShareOutcome, ShareRequest, ShareService } from './ShareService';

export interface RecordedShare {
  title: string;
  text: string;
  url: string | undefined;
  fileName: string;
  fileType: string;
  bytes: Uint8Array;
  outcome: ShareOutcome['kind'];
}

/** Records every share asked for; `answer` plays its outcome (the sheet, a refusal, the save fallback). */
export class MemoryShare implements ShareService {
  readonly shares: RecordedShare[] = [];
  answer: ShareOutcome = { kind: 'shared' };
  /** Set to make the next shares fail as a broken share service would. */
  failure: Error | undefined;

  async shareFile({ title, text, url, file }: ShareRequest): Promise<ShareOutcome> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (this.failure !== undefined) throw this.failure;
    this.shares.push({ title, text, url, fileName: file.name, fileType: file.type, bytes, outcome: this.answer.kind });
    return this.answer;
  }
}
