/** Whether the page is on screen: a switched tab, a minimised window or a screen turned off hide it. */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls `listener` after each change of `hidden`. Returns the removal. */
  onChange(listener: () => void): () => void;
}
