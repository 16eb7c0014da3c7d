// The player's keys: what each does, and the list the "?" overlay shows.
// The arrows, the Page keys and the wheel move the pager by themselves (its
// scroll snapping turns each into one clip); the rest are the player's own.

export type PlayerKeyAction = 'back' | 'playPause' | 'like' | 'mute' | 'keys';

export interface PlayerKey {
  /** The keys as the overlay names them. */
  readonly keys: readonly string[];
  readonly what: string;
}

export const PLAYER_KEYS: readonly PlayerKey[] = [
  { keys: ['↓', 'Page Down', 'Wheel'], what: 'Next clip' },
  { keys: ['↑', 'Page Up'], what: 'Previous clip' },
  { keys: ['Space'], what: 'Pause or play' },
  { keys: ['L'], what: 'Like' },
  { keys: ['M'], what: 'Mute or unmute' },
  { keys: ['?'], what: 'Show these keys' },
  { keys: ['Esc'], what: 'Back' },
];

export interface KeyPress {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

/**
 * What a key press does in the player. `on` is what has the focus: a button
 * takes Space for itself, a text field every printable key; a key with
 * Ctrl, Alt or Meta is the browser's.
 */
export function playerKeyAction(press: KeyPress, on: 'button' | 'text' | 'other'): PlayerKeyAction | undefined {
  if (press.key === 'Escape') return 'back';
  if (press.ctrlKey || press.altKey || press.metaKey || on === 'text') return undefined;
  switch (press.key) {
    case ' ':
      return on === 'button' ? undefined : 'playPause';
    case 'l':
    case 'L':
      return 'like';
    case 'm':
    case 'M':
      return 'mute';
    case '?':
      return 'keys';
    default:
      return undefined;
  }
}
