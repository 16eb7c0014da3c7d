/**
 * The browser's session history as the navigator needs it: each entry carries
 * the depth of the navigation stack it stands for.
 */
export interface HistoryPort {
  /** Depth of the current entry, when it is one of ours. */
  currentDepth(): number | undefined;
  push(depth: number): void;
  replace(depth: number): void;
  back(): void;
  /** Called after the user (or `back`) moved through the history. */
  onPop(listener: (depth: number | undefined) => void): () => void;
}
