// A file handed to the browser's downloads through a hidden <a download> of
// its blob, as phones' galleries and file managers find it there.

export interface DownloadLinkDeps {
  document: Document;
  createObjectURL(file: Blob): string;
  revokeObjectURL(url: string): void;
}

/** The link's address must outlive the click that starts the download. */
const LINK_LIFETIME_MS = 60_000;

export function downloadThroughLink(deps: DownloadLinkDeps, file: File): void {
  const { document } = deps;
  const url = deps.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => deps.revokeObjectURL(url), LINK_LIFETIME_MS);
}
