/** A file handed to the system share sheet, with the texts that go along. */
export interface ShareRequest {
  title: string;
  text: string;
  /** The link to the shared clip, where there is one: a path of the app's address, or an absolute address. */
  url?: string;
  file: File;
}

/**
 * What became of a share: the sheet opened ("shared"), the viewer closed it
 * ("dismissed"), the browser refused it because the tap that allows it has
 * expired ("notAllowed"), or, with no share sheet for files, the file was
 * saved as a download and the text, followed by the link, copied to the
 * clipboard where that worked ("saved").
 */
export type ShareOutcome =
  { kind: 'shared' } | { kind: 'dismissed' } | { kind: 'notAllowed' } | { kind: 'saved'; textCopied: boolean };

export interface ShareService {
  /** Rejects only on failures other than those above. */
  shareFile(request: ShareRequest): Promise<ShareOutcome>;
}
