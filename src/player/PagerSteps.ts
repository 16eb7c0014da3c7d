/** Page moves asked of the pager from outside a gesture, as the media controls' next and previous buttons do. */
export class PagerSteps {
  private listener: ((step: number) => void) | undefined;

  request(step: 1 | -1): void {
    this.listener?.(step);
  }

  /** The pager on screen takes the moves; returns the removal. */
  listen(listener: (step: number) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}
