// Web Share with files where the browser can share them. Elsewhere the file
// is saved through a download link and the text copied to the clipboard, the
// link added to it, and the caller is told so that it can say so.
import { type DownloadLinkDeps, downloadThroughLink } from '../fileSaver/downloadLink';
import type { ShareOutcome, ShareRequest, ShareService } from './ShareService';

/** The parts of `navigator` used; `share` and `canShare` are absent in many browsers. */
interface ShareNavigator {
  share?: ((data: ShareData) => Promise<void>) | undefined;
  canShare?: ((data: ShareData) => boolean) | undefined;
  clipboard?: Pick<Clipboard, 'writeText'> | undefined;
}

interface BrowserShareDeps extends DownloadLinkDeps {
  navigator: ShareNavigator;
  /** The page's address, which a link's path is resolved against. */
  pageAddress: string;
}

class BrowserShare implements ShareService {
  constructor(private readonly deps: BrowserShareDeps) {}

  async shareFile({ title, text, url: link, file }: ShareRequest): Promise<ShareOutcome> {
    // On the page's own address, which the sheet's targets and the clipboard need whole.
    const url = link === undefined ? undefined : new URL(link, this.deps.pageAddress).href;
    const data: ShareData = { title, text, ...(url === undefined ? {} : { url }), files: [file] };
    const { navigator } = this.deps;
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return { kind: 'shared' };
      } catch (failure) {
        if (failure instanceof DOMException && failure.name === 'AbortError') return { kind: 'dismissed' };
        if (failure instanceof DOMException && failure.name === 'NotAllowedError') return { kind: 'notAllowed' };
        throw failure;
      }
    }
    downloadThroughLink(this.deps, file);
    return { kind: 'saved', textCopied: await this.copy(url === undefined ? text : `${text}\n${url}`) };
  }

  /** The clipboard may be missing or refuse (no focus, no permission): the file is saved all the same. */
  private async copy(text: string): Promise<boolean> {
    const clipboard = this.deps.navigator.clipboard;
    if (typeof clipboard?.writeText !== 'function') return false;
    return clipboard.writeText(text).then(
      () => true,
      () => false,
    );
  }
}

export function createBrowserShare(window: Window): BrowserShare {
  return new BrowserShare({
    navigator: window.navigator,
    pageAddress: window.location.href,
    document: window.document,
    createObjectURL: (file) => URL.createObjectURL(file),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  });
}
