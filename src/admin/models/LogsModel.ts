// The Logs page: the app's server-log lines, the crash reports, and the
// operators' own actions, filtered by text and time (the actions also by
// kind, and saved as CSV).
import { computed, makeObservable, observable, runInAction } from 'mobx';
import type { AuditAction, AuditItem, LogItem, LogSource } from '../../../protocol';
import type { AuditFilter, ConsoleApi } from '../ConsoleApi';
import type { FailureHandler } from './loading';
import { NewestFirstList } from './NewestFirstList';

/**
 * Drives the Logs page from one chosen view and two separate lists, one for log lines and crash
 * reports, one for audit entries. Changing a filter only stores it; show and load fetch the list
 * that the view selects.
 */
export type LogView = LogSource | 'audit';

/** A datetime-local field's text ("2025-01-31T12:00", the operator's time) as an ISO time; "" stays "". */
export function isoOf(local: string, timeZoneOffsetMinutes: number): string {
  if (local === '') return '';
  // The local text is first read as if it were UTC and then shifted: 12:00 at offset -60 becomes
  // 11:00 UTC.
  const utc = Date.parse(`${local}Z`);
  // toISOString throws on an invalid date, so unreadable text returns "" first.
  return Number.isNaN(utc) ? '' : new Date(utc + timeZoneOffsetMinutes * 60_000).toISOString();
}

export class LogsModel {
  view: LogView = 'server';
  search = '';
  from = '';
  to = '';
  /** Of the operators' actions, only this kind; the empty text for all. */
  action: AuditAction | '' = '';
  readonly lines: NewestFirstList<LogItem>;
  readonly audit: NewestFirstList<AuditItem>;

  constructor(
    private readonly api: ConsoleApi,
    failed: FailureHandler,
    private readonly offsetMinutes = () => new Date().getTimezoneOffset(),
  ) {
    this.lines = new NewestFirstList(
      (before) =>
        api.logs({
          source: this.view === 'crash' ? 'crash' : 'server',
          q: this.search,
          from: isoOf(this.from, offsetMinutes()),
          to: isoOf(this.to, offsetMinutes()),
          ...(before === undefined ? {} : { before }),
        }),
      failed,
      'LogLines',
    );
    this.audit = new NewestFirstList((before) => api.audit(this.auditFilter, before), failed, 'AuditList');
    makeObservable(
      this,
      {
        view: observable,
        search: observable,
        from: observable,
        to: observable,
        action: observable,
        auditCsvUrl: computed,
      },
      { name: 'LogsModel' },
    );
  }

  private get auditFilter(): AuditFilter {
    const offset = this.offsetMinutes();
    return { q: this.search, action: this.action, from: isoOf(this.from, offset), to: isoOf(this.to, offset) };
  }

  /** The operators' actions the filter keeps, as a CSV file to save. */
  get auditCsvUrl(): string {
    return this.api.auditCsvUrl(this.auditFilter);
  }

  set = (change: Partial<Pick<LogsModel, 'search' | 'from' | 'to' | 'action'>>): void => {
    runInAction(() => Object.assign(this, change));
  };

  show = (view: LogView): Promise<boolean> => {
    runInAction(() => {
      this.view = view;
    });
    return this.load();
  };

  load = (): Promise<boolean> => (this.view === 'audit' ? this.audit.load() : this.lines.load());
}
