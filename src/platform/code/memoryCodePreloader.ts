/*
 * Records each requested screen name in call order, repeats included, and loads nothing.
 */
import type { CodePreloader } from './CodePreloader';

export class MemoryCodePreloader implements CodePreloader {
  readonly preloaded: string[] = [];

  preload(name: string): void {
    this.preloaded.push(name);
  }
}
