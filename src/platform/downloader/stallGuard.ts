// Ends a download that has stopped: no byte for a while, or too long in all.
// Without it a transfer the server stops feeding waits for ever.

export interface DownloadLimits {
  /** The longest wait for the next byte, in ms. */
  idleMs: number;
  /** The longest a whole download may take, in ms. */
  totalMs: number;
}

export const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = { idleMs: 30_000, totalMs: 10 * 60_000 };

export interface StallGuard {
  /** Aborts once a limit is passed. */
  signal: AbortSignal;
  /** A byte arrived: the wait for the next one starts over. */
  touch(): void;
  /** The download ended: no limit applies any more. */
  stop(): void;
}

export function stallGuard({ idleMs, totalMs }: DownloadLimits): StallGuard {
  const controller = new AbortController();
  const abort = () => controller.abort(new Error('the download stalled'));
  let idle = setTimeout(abort, idleMs);
  const total = setTimeout(abort, totalMs);
  return {
    signal: controller.signal,
    touch() {
      if (controller.signal.aborted) return;
      clearTimeout(idle);
      idle = setTimeout(abort, idleMs);
    },
    stop() {
      clearTimeout(idle);
      clearTimeout(total);
    },
  };
}

export function isDownloadLimits(value: unknown): value is DownloadLimits {
  if (typeof value !== 'object' || value === null) return false;
  const { idleMs, totalMs } = value as Record<string, unknown>;
  return [idleMs, totalMs].every((ms) => typeof ms === 'number' && Number.isFinite(ms) && ms > 0);
}
