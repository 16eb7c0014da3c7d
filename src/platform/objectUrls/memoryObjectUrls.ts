import type { ObjectUrls } from './ObjectUrls';

/** Addresses of tests: numbered, with the ones not yet revoked kept. */
export class MemoryObjectUrls implements ObjectUrls {
  readonly live = new Map<string, Blob>();
  private next = 1;

  create(file: Blob): string {
    const url = `blob:memory/${this.next++}`;
    this.live.set(url, file);
    return url;
  }

  revoke(url: string): void {
    this.live.delete(url);
  }
}
