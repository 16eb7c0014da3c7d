import type { DrawStack, PageTransitions, StackEntryRef } from './PageTransitions';

/** Draws every change at once, and keeps the stacks it was shown. */
export class MemoryPageTransitions implements PageTransitions {
  readonly changes: { before: readonly StackEntryRef[]; after: readonly StackEntryRef[] }[] = [];

  run(before: readonly StackEntryRef[], after: readonly StackEntryRef[], draw: DrawStack): void {
    this.changes.push({ before, after });
    draw();
  }

  async ready(): Promise<void> {}
}
