// The page's address as a path, for a page whose screens each have one (the
// operator console): read it, go to another, and hear the back button.

export interface PathLocation {
  /** The path, with its query when it has one. */
  path(): string;
  /** A new history entry at `path`. */
  push(path: string): void;
  /** The same history entry, now at `path`. */
  replace(path: string): void;
  /** Called after the user moved through the history. */
  onChange(listener: (path: string) => void): () => void;
}
