/*
 * Pins which paths the link parser accepts, then checks that it reverses the link builder.
 */
import { describe, expect, it } from 'vitest';
import { linkedClipId } from './linkedClipId';
import { clipLinkPath } from './links';

describe('clip links', () => {
  // 2147483648 has ten digits, so it matches the pattern and only the MAX_CLIP_ID comparison
  // refuses it; eleven digits fail the pattern itself.
  it.each([
    ['/clip/7', 7],
    ['/clip/0', 0],
    ['/clip/2147483647', 2 ** 31 - 1],
    ['/clip/2147483648', undefined],
    ['/clip/99999999999', undefined],
    ['/clip/007', undefined],
    ['/clip/-1', undefined],
    ['/clip/1e3', undefined],
    ['/clip/7/', undefined],
    ['/clip/7/more', undefined],
    ['/clip/', undefined],
    ['/clip', undefined],
    ['/clips/7', undefined],
    ['/home', undefined],
  ] as const)('reads the path %s as clip %s', (path, id) => {
    expect(linkedClipId(path)).toBe(id);
  });

  // The parser's pattern spells out "/clip/" itself, so changing CLIP_LINK_PREFIX alone fails
  // here.
  it.each([0, 7, 2 ** 31 - 1])('reads the link it builds to clip %i back', (id) => {
    expect(linkedClipId(clipLinkPath(id))).toBe(id);
  });
});
