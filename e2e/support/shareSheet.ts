// Headless Chromium has no share sheet: a recording one stands in, put into a
// page before the app loads (`addInitScript`) or into one already open
// (`evaluate`). It takes files and keeps what it is handed.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';

export interface RecordedShare {
  title?: string;
  text?: string;
  url?: string;
  files: { name: string; type: string; size: number; sha256: string }[];
}

export interface ShareRefusal {
  /** How many calls are refused before the sheet takes one. */
  times: number;
  /** "NotAllowedError" (the default) as a browser without a fresh tap refuses, "AbortError" as a viewer closing the sheet. */
  name?: 'NotAllowedError' | 'AbortError';
}

/** Runs in the page: the recording share sheet, refusing its first `times` calls with a `name` error. */
export function recordingShareSheet({ times, name = 'NotAllowedError' }: ShareRefusal = { times: 0 }): void {
  const shares: unknown[] = [];
  let refused = 0;
  Object.assign(window, { recordedShares: shares });
  const hex = (digest: ArrayBuffer) => [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      if (refused < times) {
        refused += 1;
        const message =
          name === 'NotAllowedError'
            ? 'Must be handling a user gesture to perform a share request.'
            : 'Share canceled.';
        throw new DOMException(message, name);
      }
      const files = await Promise.all(
        (data.files ?? []).map(async (file) => ({
          name: file.name,
          type: file.type,
          size: file.size,
          sha256: hex(await crypto.subtle.digest('SHA-256', await file.arrayBuffer())),
        })),
      );
      shares.push({ title: data.title, text: data.text, ...(data.url === undefined ? {} : { url: data.url }), files });
    },
  });
}

/** What the page's share sheet was handed, in order. */
export function recordedShares(page: Page): Promise<RecordedShare[]> {
  return page.evaluate(() => (window as unknown as { recordedShares: RecordedShare[] }).recordedShares);
}

/** The SHA-256 of `bytes` in hex, as a recorded file carries it. */
export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
