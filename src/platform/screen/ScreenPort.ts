import type { OsKind, ScreenSize } from '../../core/screen';

/** The app window's logical size and the platform it runs on. */
export interface ScreenPort {
  readonly os: OsKind;
  size(): ScreenSize;
  onResize(listener: () => void): () => void;
}
