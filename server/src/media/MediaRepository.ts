// What the media routes ask of the catalogue: whether a file is taken down,
// that is named by clips that are all hidden. A file no clip names (the
// sample screen's) or that a visible clip still shows stays public.

export interface MediaRepository {
  /** True when clips name the file `name` and every one of them is hidden. */
  takenDown(name: string): Promise<boolean>;
}
