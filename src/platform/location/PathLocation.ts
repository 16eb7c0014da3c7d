// The page's address as a path, for a page whose screens each have one (the
// operator console): read it, go to another, and hear the back button.

export interface PathLocation {
  path(): string;
  /** A new history entry at `path`. */
  push(path: string): void;
  /** Called after the user moved through the history. */
  onChange(listener: (path: string) => void): () => void;
}
