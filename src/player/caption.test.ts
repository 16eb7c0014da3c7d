import { describe, expect, it } from 'vitest';
import { tagText } from './caption';
import { splitHashtags } from './hashtags';

describe('tagText', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['cats', '#cats '],
    ['cats,dogs', '#cats #dogs '],
    [',cats,,dogs,', '#cats #dogs '],
    ['cats, dogs', '#cats # dogs '],
    [' ', '#  '],
    ['São Paulo', '#São Paulo '],
  ])('makes the caption of tags %j', (tags, caption) => {
    expect(tagText(tags)).toBe(caption);
  });
});

describe('tappable hashtags of a caption', () => {
  it.each([
    ['cats, dogs', ['#cats']],
    ['قطط,cats', ['#cats']],
    ['comédia,ação,Ônibus', ['#comédia', '#ação', '#Ônibus']],
    ['猫,ネコ・かわいい,ラーメン', ['#猫', '#ネコ・かわいい', '#ラーメン']],
  ])('of tags %j', (tags, tappable) => {
    const hashtags = splitHashtags(tagText(tags)).filter((segment) => segment.kind === 'hashtag');
    expect(hashtags.map((segment) => segment.text)).toEqual(tappable);
  });
});
