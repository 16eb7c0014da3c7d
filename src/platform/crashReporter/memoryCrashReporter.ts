/*
 * Stands in for the real crash reporter in memory, turning each error into a report through the
 * shared builder and appending it to a list.
 */
import type { FrameworkErrorDetails } from '../../core/frameworkErrors';
import { type CrashReport, type CrashReporter, crashReportOf } from './CrashReporter';

/** Keeps every report in memory, in the order recorded. */
export class MemoryCrashReporter implements CrashReporter {
  collectionEnabled = false;
  readonly reports: CrashReport[] = [];

  /**
   * Only notes the setting; reports are kept whether or not collection is enabled, whereas the
   * browser reporter holds them back until it is.
   */
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async recordError(error: unknown, stack?: string): Promise<void> {
    this.reports.push(crashReportOf('nonfatal', error, stack));
  }

  async recordFrameworkError(details: FrameworkErrorDetails): Promise<void> {
    this.reports.push(crashReportOf('framework', details.error, details.componentStack));
  }
}
