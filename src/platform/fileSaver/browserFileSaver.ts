// The File System Access save dialog where the browser has it; elsewhere, or
// where it refuses (no fresh tap, a blocked name), the browser's downloads.
import { type DownloadLinkDeps, downloadThroughLink } from './downloadLink';
import type { FileSaver, SaveOutcome } from './FileSaver';

interface SavePickerOptions {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}

/** The one part of the picker's handle used: a writable stream. */
interface PickedFile {
  createWritable(): Promise<WritableStream<Uint8Array>>;
}

export interface BrowserFileSaverDeps extends DownloadLinkDeps {
  /** `window.showSaveFilePicker`, bound; undefined where the browser has none. */
  showSaveFilePicker: ((options: SavePickerOptions) => Promise<PickedFile>) | undefined;
}

function isNamed(failure: unknown, ...names: string[]): boolean {
  return failure instanceof DOMException && names.includes(failure.name);
}

class BrowserFileSaver implements FileSaver {
  constructor(private readonly deps: BrowserFileSaverDeps) {}

  async save(file: File): Promise<SaveOutcome> {
    const picker = this.deps.showSaveFilePicker;
    if (picker !== undefined) {
      let picked: PickedFile | undefined;
      try {
        picked = await picker({ suggestedName: file.name, types: [acceptedType(file)] });
      } catch (failure) {
        if (isNamed(failure, 'AbortError')) return 'cancelled';
        // No user activation left, or a name the browser will not write: the downloads take it.
        if (!isNamed(failure, 'SecurityError', 'NotAllowedError', 'TypeError')) throw failure;
      }
      if (picked !== undefined) {
        await file.stream().pipeTo(await picked.createWritable());
        return 'picked';
      }
    }
    downloadThroughLink(this.deps, file);
    return 'downloaded';
  }
}

function acceptedType(file: File): SavePickerOptions['types'][number] {
  const dot = file.name.lastIndexOf('.');
  const extension = dot < 0 ? '.mp4' : file.name.slice(dot);
  return { description: 'Video', accept: { [file.type || 'video/mp4']: [extension] } };
}

export function createBrowserFileSaver(window: Window): BrowserFileSaver {
  const picker = (window as Window & { showSaveFilePicker?: BrowserFileSaverDeps['showSaveFilePicker'] })
    .showSaveFilePicker;
  return new BrowserFileSaver({
    document: window.document,
    createObjectURL: (file) => URL.createObjectURL(file),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    showSaveFilePicker: typeof picker === 'function' ? picker.bind(window) : undefined,
  });
}
