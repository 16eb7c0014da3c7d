import type { OsKind, ScreenSize } from '../../app/ScreenMetrics';

/** The app window's logical size and the platform it runs on. */
export interface ScreenPort {
  readonly os: OsKind;
  size(): ScreenSize;
  onResize(listener: () => void): () => void;
}
