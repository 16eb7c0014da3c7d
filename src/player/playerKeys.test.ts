/*
 * Runs playerKeyAction over a table of key presses, each paired with the kind of element that has
 * the focus, then checks the key list that the overlay shows. The two parts are independent: the
 * table never reads PLAYER_KEYS, so a new key needs an entry in both.
 */
import { describe, expect, it } from 'vitest';
import { type KeyPress, PLAYER_KEYS, playerKeyAction } from './playerKeys';

describe('the player keys', () => {
  // An expected undefined means the player leaves the press to the focused element, the browser or
  // the pager.
  it.each<[string, KeyPress, 'button' | 'text' | 'other', string | undefined]>([
    ['Escape goes back', { key: 'Escape' }, 'other', 'back'],
    ['Escape goes back from a button', { key: 'Escape' }, 'button', 'back'],
    ['Space pauses', { key: ' ' }, 'other', 'playPause'],
    ['Space on a button presses it', { key: ' ' }, 'button', undefined],
    ['L likes', { key: 'l' }, 'button', 'like'],
    ['L with Shift likes', { key: 'L' }, 'other', 'like'],
    ['M mutes', { key: 'm' }, 'other', 'mute'],
    ['? shows the keys', { key: '?' }, 'other', 'keys'],
    ['a letter typed in a field is the field’s', { key: 'l' }, 'text', undefined],
    ['Ctrl+L is the browser’s', { key: 'l', ctrlKey: true }, 'other', undefined],
    ['Meta+M is the browser’s', { key: 'm', metaKey: true }, 'other', undefined],
    ['an arrow is the pager’s', { key: 'ArrowDown' }, 'other', undefined],
    ['Page Down is the pager’s', { key: 'PageDown' }, 'other', undefined],
  ])('%s', (_what, press, on, action) => {
    expect(playerKeyAction(press, on)).toBe(action);
  });

  it('lists every key the player acts on', () => {
    const listed = PLAYER_KEYS.flatMap((entry) => entry.keys);
    // arrayContaining ignores order and extra entries, so the arrows and 'Wheel' may be listed
    // too.
    expect(listed).toEqual(expect.arrayContaining(['Space', 'L', 'M', '?', 'Esc', 'Page Down', 'Page Up']));
  });
});
