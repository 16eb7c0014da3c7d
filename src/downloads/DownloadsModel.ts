// The downloads screen's state and steps: the saved clips as the library
// lists them, with their kept thumbnails as addresses of their files; the
// space used and left and whether the browser keeps the storage; deleting
// one clip or all after a confirmation; playing them in the player from their
// files; saving one out to the device and sharing one as it is stored.
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { Clip } from '../backend/Clip';
import type { PlayerRequest } from '../navigation/PlayerRequest';
import type { FileSaver } from '../platform/fileSaver/FileSaver';
import type { ObjectUrls } from '../platform/objectUrls/ObjectUrls';
import type { ShareService } from '../platform/share/ShareService';
import type { StorageEstimateBytes, StorageSpace } from '../platform/storageSpace/StorageSpace';
import type { ClipStore } from '../store/ClipStore';
import { FEED } from '../store/Feed';
import type { Toasts } from '../ui/Toasts';
import { SHARE_FALLBACK_TOAST } from './ClipDownloads';
import type { DownloadLibrary } from './DownloadLibrary';
import { clipLink, type InvitationSettings, invitationText, invitationTitle } from './invitation';
import { SavedClips } from './SavedClips';
import type { SavedClip } from './savedClip';

export const DOWNLOADS_TEXT = {
  title: 'Downloads',
  empty: 'No saved videos yet. Tap Download on a video to keep it here and watch it offline.',
  persistent: 'Kept on this device',
  notPersistent: 'The browser may clear these when space runs low',
  deleteOne: 'Delete this video?',
  deleteAll: 'Delete all saved videos?',
  picked: 'Saved to your device',
  downloaded: 'Saved to the browser’s downloads',
  damaged: 'This video did not save whole. Download it again from its feed.',
} as const;

export interface DownloadsModelDeps {
  library: DownloadLibrary;
  storageSpace: StorageSpace;
  urls: ObjectUrls;
  fileSaver: FileSaver;
  share: ShareService;
  texts: InvitationSettings;
  toasts: Pick<Toasts, 'show'>;
  /** A new store to hold the saved clips while the player shows them (their likes and counts). */
  newStore(): Pick<
    ClipStore,
    'clips' | 'append' | 'markLiked' | 'reportLike' | 'countSighting' | 'countSeen' | 'countRewardTap'
  >;
  openPlayer(request: PlayerRequest): void;
  /** Asks `question` in a dialog whose "Delete" answers true. */
  confirm(question: string): Promise<boolean>;
}

export class DownloadsModel {
  space: StorageEstimateBytes | undefined = undefined;
  persisted: boolean | undefined = undefined;

  /** Addresses of the kept thumbnails, by clip id. */
  private readonly thumbnailUrls = observable.map<number, string>({}, { deep: false });
  private readonly cleanups: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly deps: DownloadsModelDeps) {
    makeObservable(
      this,
      {
        space: observable,
        persisted: observable,
        dispose: action,
      },
      { name: 'Downloads' },
    );
  }

  get clips(): readonly SavedClip[] {
    return this.deps.library.clips;
  }

  /** The bytes of the saved clips' files. */
  get used(): number {
    return this.clips.reduce((sum, clip) => sum + clip.size, 0);
  }

  /** What the browser still lets the site store, as it estimates it. */
  get free(): number | undefined {
    const { space } = this;
    return space === undefined ? undefined : Math.max(0, space.quota - space.used);
  }

  /** The folder has been read: the list (or the empty state) is true. */
  get loaded(): boolean {
    return this.deps.library.loaded;
  }

  /** The kept thumbnail's address, else the thumbnail's own address. */
  thumbnailOf(clip: SavedClip): string | undefined {
    return this.thumbnailUrls.get(clip.id) ?? clip.thumbnail;
  }

  /** Reads the folder and the storage afresh; the thumbnails follow the list from now on. */
  start = (): void => {
    this.cleanups.push(
      reaction(
        () => [...this.deps.library.thumbnails.keys()],
        () => void this.followThumbnails(),
        { fireImmediately: true },
      ),
    );
    void this.deps.library.load().then(this.refreshSpace);
  };

  /** Deletes the clip once the viewer confirms. */
  deleteOne = async (clip: SavedClip): Promise<void> => {
    if (!(await this.deps.confirm(DOWNLOADS_TEXT.deleteOne)) || this.disposed) return;
    await this.deps.library.remove(clip.id);
    await this.refreshSpace();
  };

  /** Deletes every saved clip once the viewer confirms. */
  deleteAll = async (): Promise<void> => {
    if (this.clips.length === 0 || !(await this.deps.confirm(DOWNLOADS_TEXT.deleteAll)) || this.disposed) return;
    await this.deps.library.removeAll();
    await this.refreshSpace();
  };

  /** Plays the saved clips from `clip` on, from their files. */
  play = async (clip: SavedClip): Promise<void> => {
    const listed = [...this.clips];
    const startIndex = listed.indexOf(clip);
    if (startIndex < 0) return;
    const stored = await Promise.all(listed.map((each) => this.deps.library.storedFile(each.id)));
    if (this.disposed) return;
    const files = stored.map((each) => (each.kind === 'whole' || each.kind === 'unrecorded' ? each.file : undefined));
    const store = this.deps.newStore();
    store.append(
      listed.map(
        (each) =>
          new Clip({
            id: each.id,
            name: each.name,
            tags: each.tags,
            address: each.address,
            likes: each.likes,
            thumbnail: this.thumbnailOf(each),
          }),
      ),
    );
    const { library, urls } = this.deps;
    const source = new SavedClips({ store, files, urls, onLiked: (id) => void library.countLike(id) });
    // The page and feed are never asked for: every saved clip is in the list.
    this.deps.openPlayer({ startIndex, store: source, pageNumber: 1, feed: FEED.recent });
  };

  /** "Save to device": the file as a real file of the device, in the save dialog or the browser's downloads. */
  saveToDevice = async (clip: SavedClip): Promise<void> => {
    const file = await this.wholeFile(clip);
    if (file === undefined) return;
    const outcome = await this.deps.fileSaver.save(file);
    if (outcome === 'picked') this.deps.toasts.show(DOWNLOADS_TEXT.picked);
    else if (outcome === 'downloaded') this.deps.toasts.show(DOWNLOADS_TEXT.downloaded);
  };

  /** "Share": the stored file with the invitation texts, never downloaded again. */
  share = async (clip: SavedClip): Promise<void> => {
    const file = await this.wholeFile(clip);
    if (file === undefined) return;
    const { texts, share, toasts } = this.deps;
    const outcome = await share.shareFile({
      title: invitationTitle(texts),
      text: invitationText(texts),
      url: clipLink(clip.id),
      file,
    });
    if (outcome.kind === 'saved') {
      toasts.show(outcome.textCopied ? SHARE_FALLBACK_TOAST.textCopied : SHARE_FALLBACK_TOAST.saved);
    }
  };

  /** The kept thumbnails' addresses go with the screen. */
  dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    for (const url of this.thumbnailUrls.values()) this.deps.urls.revoke(url);
    this.thumbnailUrls.clear();
  };

  private refreshSpace = async (): Promise<void> => {
    const { storageSpace } = this.deps;
    const [space, persisted] = await Promise.all([storageSpace.estimate(), storageSpace.persisted()]);
    if (this.disposed) return;
    runInAction(() => {
      this.space = space;
      this.persisted = persisted;
    });
  };

  /** The clip's file when it is whole; a damaged or missing one is said so and read again from disk. */
  private async wholeFile(clip: SavedClip): Promise<File | undefined> {
    const stored = await this.deps.library.storedFile(clip.id);
    if (stored.kind === 'whole' || stored.kind === 'unrecorded') return stored.file;
    this.deps.toasts.show(DOWNLOADS_TEXT.damaged);
    void this.deps.library.load();
    return undefined;
  }

  /** Makes addresses for thumbnails newly kept, and revokes those of clips gone. */
  private async followThumbnails(): Promise<void> {
    const { library, urls } = this.deps;
    const kept = new Set(library.thumbnails.keys());
    runInAction(() => {
      for (const [id, url] of this.thumbnailUrls) {
        if (kept.has(id)) continue;
        urls.revoke(url);
        this.thumbnailUrls.delete(id);
      }
    });
    for (const id of kept) {
      if (this.thumbnailUrls.has(id)) continue;
      const file = await library.thumbnailFile(id);
      if (file === undefined || this.disposed || this.thumbnailUrls.has(id)) continue;
      const url = urls.create(file);
      runInAction(() => this.thumbnailUrls.set(id, url));
    }
  }
}
