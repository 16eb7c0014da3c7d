// Handing a stored file to the viewer as a real file of their device, outside
// the app's private storage.

/**
 * "picked": written where the viewer chose in the system's save dialog;
 * "downloaded": handed to the browser's downloads; "cancelled": the viewer
 * closed the dialog.
 */
export type SaveOutcome = 'picked' | 'downloaded' | 'cancelled';

export interface FileSaver {
  /** Rejects only on failures other than a closed dialog. */
  save(file: File): Promise<SaveOutcome>;
}
