import type { OpenStore } from './OpenStore';

/** Records each store identifier it is asked to open; `refuse` plays a missing store. */
export class MemoryOpenStore implements OpenStore {
  readonly opened: string[] = [];
  refuse = false;

  async open(storeId: string): Promise<void> {
    if (this.refuse) throw new Error('store unavailable');
    this.opened.push(storeId);
  }
}
