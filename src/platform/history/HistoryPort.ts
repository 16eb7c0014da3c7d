/**
 * The browser's session history as the navigator needs it: each entry carries
 * the depth of the navigation stack it stands for.
 */
export interface HistoryPort {
  /** Depth of the current entry, when it is one of ours. */
  currentDepth(): number | undefined;
  /** A new entry; at `address` when given, else at the current one. */
  push(depth: number, address?: string): void;
  /** The current entry anew; at `address` when given, else where it is. */
  replace(depth: number, address?: string): void;
  back(): void;
  /** Called after the user (or `back`) moved through the history. */
  onPop(listener: (depth: number | undefined) => void): () => void;
}
