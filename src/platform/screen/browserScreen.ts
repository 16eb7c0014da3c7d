import { type OsKind, osKindOf, type ScreenSize } from '../../app/ScreenMetrics';
import type { ScreenPort } from './ScreenPort';

export class BrowserScreen implements ScreenPort {
  readonly os: OsKind;

  constructor(private readonly window: Window) {
    this.os = osKindOf(window.navigator.userAgent);
  }

  size(): ScreenSize {
    return { width: this.window.innerWidth, height: this.window.innerHeight };
  }

  onResize(listener: () => void): () => void {
    this.window.addEventListener('resize', listener);
    return () => this.window.removeEventListener('resize', listener);
  }
}
