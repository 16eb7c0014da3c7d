/*
 * Pins the path rules: joining collapses separators, unfit names are refused, and media types come
 * from the extension alone, in either case.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathError, joinPath, mediaTypeOf, pathNames, splitPath } from './paths';

describe('storage paths', () => {
  it.each([
    [['/', 'Download'], '/Download'],
    [['/', 'Download', '42.mp4'], '/Download/42.mp4'],
    [['/Download/', '/42.mp4'], '/Download/42.mp4'],
    [['/'], '/'],
  ])('joins %j as %s', (parts, joined) => {
    expect(joinPath(...parts)).toBe(joined);
  });

  // A dot name is refused as it stands, never resolved, so "/./x" throws as well.
  it.each(['/Download/../secret', '/./x', '/a\\b', '/nul\0name'])(
    'refuses %j, which would leave its directory',
    (path) => {
      expect(() => pathNames(path)).toThrow(InvalidPathError);
    },
  );

  it('splits a file path into its directories and name, and refuses the root as a file', () => {
    expect(splitPath('/Download/42.mp4')).toEqual({ directories: ['Download'], name: '42.mp4' });
    // "/" yields no names and passes pathNames; splitPath throws because there is no last name to
    // take.
    expect(() => splitPath('/')).toThrow(InvalidPathError);
  });

  it.each([
    ['42.mp4', 'video/mp4'],
    ['CLIP.MP4', 'video/mp4'],
    ['notes', ''],
  ])('types %s as %j', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });
});
