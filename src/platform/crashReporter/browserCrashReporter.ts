// Sends each report to the crash collector at once, and keeps it in a stored
// queue until the collector has it: what a page left there is sent once the
// next launch enables collection. Reporting never raises errors of its own.
import type { CrashRecord, RequestField } from '../../../protocol';
import type { FrameworkErrorDetails } from '../../core/frameworkErrors';
import type { RecordQueue } from '../recordQueue/RecordQueue';
import { type CrashReport, type CrashReporter, crashReportOf } from './CrashReporter';

export type QueuedCrash = CrashReport & { id: string };

interface BrowserCrashReporterOptions {
  collectorUrl: string;
  token: string;
  fetch: typeof fetch;
  newId: () => string;
  /** Where reports wait until delivered; without it they live as long as the page. */
  stored?: Promise<RecordQueue<QueuedCrash>>;
}

export class BrowserCrashReporter implements CrashReporter {
  private enabled = false;
  private waiting: QueuedCrash[] = [];
  private readonly stored: Promise<RecordQueue<QueuedCrash> | undefined>;

  constructor(private readonly options: BrowserCrashReporterOptions) {
    this.stored = options.stored?.catch(() => undefined) ?? Promise.resolve(undefined);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    if (!enabled) return;
    const waiting = this.waiting.splice(0);
    const queue = await this.stored;
    // The stored queue holds this page's waiting reports too, behind those of earlier pages.
    const backlog = await queue?.read().catch(() => undefined);
    await this.send(backlog?.records ?? waiting);
  }

  recordError(error: unknown, stack?: string): Promise<void> {
    return this.record(crashReportOf('nonfatal', error, stack));
  }

  recordFrameworkError(details: FrameworkErrorDetails): Promise<void> {
    return this.record(crashReportOf('framework', details.error, details.componentStack));
  }

  private async record(report: CrashReport): Promise<void> {
    const queued = { id: this.options.newId(), ...report };
    void this.stored.then((queue) => queue?.add(queued)).catch(() => undefined);
    // Errors before the boot flow enables collection wait for it.
    if (!this.enabled) {
      this.waiting.push(queued);
      return;
    }
    await this.send([queued]);
  }

  private async send(reports: QueuedCrash[]): Promise<void> {
    if (reports.length === 0) return;
    const batch: Record<RequestField<'crashReports'>, unknown> = {
      Token: this.options.token,
      reports: reports satisfies readonly CrashRecord[],
    };
    try {
      const answer = await this.options.fetch(this.options.collectorUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(batch),
        keepalive: true,
      });
      if (answer.status >= 500) return;
      await (await this.stored)?.remove(
        reports.map((report) => report.id),
        0,
      );
    } catch {
      // Offline or collector down: stored reports go at the next launch.
    }
  }
}
