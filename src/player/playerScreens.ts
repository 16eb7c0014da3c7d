// The player's screens, fetched as one piece: the player on a grid's clip,
// and the page of a link to one clip, which opens the same player.
export { ClipPlayerScreen } from './ClipPlayerScreen';
export { LinkedClipScreen } from './LinkedClipScreen';
