// Transitions whose implementation is fetched as the app starts, outside its
// first download. Until it has arrived every change is drawn at once, and it
// stays so if the fetch fails: the app works the same, only without motion.
import type { DrawStack, PageTransitions, StackEntryRef } from './PageTransitions';

export class DeferredPageTransitions implements PageTransitions {
  private inner: PageTransitions | undefined;
  private readonly arrived: Promise<void>;

  constructor(make: () => Promise<PageTransitions>) {
    this.arrived = make().then(
      (transitions) => {
        this.inner = transitions;
      },
      () => undefined,
    );
  }

  ready(): Promise<void> {
    return this.arrived;
  }

  run(before: readonly StackEntryRef[], after: readonly StackEntryRef[], draw: DrawStack): void {
    if (this.inner) this.inner.run(before, after, draw);
    else draw();
  }
}
