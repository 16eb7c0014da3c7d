// Sends each report to the crash collector at once. A report that cannot be
// delivered is dropped: reporting must never raise errors of its own.
import type { CrashRecord, RequestField } from '../../../protocol';
import type { FrameworkErrorDetails } from '../../core/frameworkErrors';
import { type CrashReport, type CrashReporter, crashReportOf } from './CrashReporter';

interface BrowserCrashReporterOptions {
  collectorUrl: string;
  token: string;
  fetch: typeof fetch;
}

export class BrowserCrashReporter implements CrashReporter {
  private enabled = false;
  private readonly waiting: CrashReport[] = [];

  constructor(private readonly options: BrowserCrashReporterOptions) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    if (enabled) await this.send(this.waiting.splice(0));
  }

  recordError(error: unknown, stack?: string): Promise<void> {
    return this.record(crashReportOf('nonfatal', error, stack));
  }

  recordFrameworkError(details: FrameworkErrorDetails): Promise<void> {
    return this.record(crashReportOf('framework', details.error, details.componentStack));
  }

  private async record(report: CrashReport): Promise<void> {
    // Errors before the boot flow enables collection wait for it.
    if (!this.enabled) {
      this.waiting.push(report);
      return;
    }
    await this.send([report]);
  }

  private async send(reports: CrashReport[]): Promise<void> {
    if (reports.length === 0) return;
    const batch: Record<RequestField<'crashReports'>, unknown> = {
      Token: this.options.token,
      reports: reports satisfies readonly CrashRecord[],
    };
    try {
      await this.options.fetch(this.options.collectorUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(batch),
        keepalive: true,
      });
    } catch {
      // Offline or collector down: the report is lost, as nothing may retry.
    }
  }
}
