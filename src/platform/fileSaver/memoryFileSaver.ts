import type { FileSaver, SaveOutcome } from './FileSaver';

export interface SavedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** Records every file saved; `answer` plays the outcome (the dialog, the downloads, a closed dialog). */
export class MemoryFileSaver implements FileSaver {
  readonly saved: SavedFile[] = [];
  answer: SaveOutcome = 'downloaded';

  async save(file: File): Promise<SaveOutcome> {
    if (this.answer !== 'cancelled') {
      this.saved.push({ name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) });
    }
    return this.answer;
  }
}
