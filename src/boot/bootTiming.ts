// How long the boot screen may hold: boot requests get a time limit of their
// own, well under the usual one, and past the hold the home screen opens
// with the settings at hand while the rest of the boot goes on behind it.

export interface BootTiming {
  /** The time limit of each request the boot screen waits for. */
  requestTimeoutMs: number;
  /** The longest the boot screen stays, from the start of the flow. */
  holdMs: number;
  /** After this the boot screen shows that it is still at work. */
  slowMs: number;
}

export const BOOT_TIMING: BootTiming = { requestTimeoutMs: 3000, holdMs: 8000, slowMs: 2000 };

export interface BootTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: BootTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The two moments of a boot that takes long: when it looks slow, and when it stops holding the screen. */
export class BootHold {
  private readonly handles: unknown[] = [];

  constructor(
    private readonly timing: BootTiming,
    private readonly timers: BootTimers = realTimers,
  ) {}

  start(events: { slow(): void; over(): void }): void {
    this.handles.push(
      this.timers.setTimeout(events.slow, this.timing.slowMs),
      this.timers.setTimeout(events.over, this.timing.holdMs),
    );
  }

  /** The boot screen has gone: neither moment comes any more. */
  end(): void {
    for (const handle of this.handles.splice(0)) this.timers.clearTimeout(handle);
  }
}
