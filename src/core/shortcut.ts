// The installed app's shortcuts (its manifest lists them) open the app at a
// feed or a screen: their address carries which, as "?open=<name>".
export const SHORTCUTS = ['popular', 'recent', 'downloads'] as const;

export type Shortcut = (typeof SHORTCUTS)[number];

/** The shortcut a page's query names; undefined for any other query. */
export function shortcutOf(search: string): Shortcut | undefined {
  const open = new URLSearchParams(search).get('open');
  return SHORTCUTS.find((name) => name === open);
}
