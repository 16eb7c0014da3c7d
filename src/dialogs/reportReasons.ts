// What the report dialog sends for each reason, and the thanks it shows
// whatever becomes of the request.
import type { BackendClient } from '../backend/BackendClient';
import type { ToastPosition, Toasts } from '../ui/Toasts';

export interface ReportReason {
  /** The option as the dialog shows it. */
  readonly label: string;
  /** Put before the clip id in the report text. */
  readonly prefix: string;
  readonly thanksAt: ToastPosition;
}

export const REPORT_REASONS: readonly ReportReason[] = [
  { label: "It' spam", prefix: 'spam_', thanksAt: 'bottom' },
  { label: "It' inappropriate", prefix: 'inappropriate_', thanksAt: 'center' },
];

export const REPORT_THANKS = 'Thanks for reporting';
const THANKS_MS = 2000;

type ReportBackend = Pick<BackendClient, 'report'>;

export function reportText(reason: ReportReason, subject: string): string {
  return reason.prefix + subject;
}

/** Posts one report; always resolves. */
export async function sendReport(backend: ReportBackend, text: string): Promise<void> {
  try {
    await backend.report(text);
  } catch {
    // A lost report is dropped without trace: the user was already thanked.
  }
}

export interface ReportChoice {
  backend: ReportBackend;
  toasts: Pick<Toasts, 'show'>;
  subject: string;
  close: () => void;
}

/** Starts the report, closes the dialog, then thanks the user; the dialog does not wait for the sending. */
export function chooseReportReason(reason: ReportReason, choice: ReportChoice): Promise<void> {
  const sending = sendReport(choice.backend, reportText(reason, choice.subject));
  choice.close();
  choice.toasts.show(REPORT_THANKS, reason.thanksAt, THANKS_MS);
  return sending;
}
