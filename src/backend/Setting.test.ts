/*
 * Checks that a setting keeps its two texts, drops other keys when written back, and that a list
 * is converted in order or refused whole.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './json';
import { Setting } from './Setting';

describe('Setting from JSON', () => {
  it.each([
    ['no description', { Parameter: 'Ads_Full_Count', Value: '10' }],
    ['a null description', { Parameter: 'Ads_Full_Count', Value: '10', Description: null }],
    ['a text description', { Parameter: 'Ads_Full_Count', Value: '10', Description: 'how often' }],
  ])('ignores other keys (%s)', (_case, source) => {
    const setting = Setting.fromJson(source);
    expect(setting.parameter).toBe('Ads_Full_Count');
    expect(setting.value).toBe('10');
    expect(setting.toJson()).toEqual({ Parameter: 'Ads_Full_Count', Value: '10' });
  });

  // `Parameter` is null and `Value` is missing, which covers both ways to be absent.
  it('takes null or missing values as absent', () => {
    const setting = Setting.fromJson({ Parameter: null });
    expect(setting.parameter).toBeUndefined();
    expect(setting.value).toBeUndefined();
  });

  // The number 10 is not turned into '10': the reader takes texts, and parsing is left to whoever
  // applies the setting.
  it.each([
    ['a number value', [{ Parameter: 'Ads_Full_Count', Value: 10 }]],
    ['a boolean value', [{ Parameter: 'Ads_Full_Show', Value: true }]],
    ['an element that is a text', ['Ads_Full_Show']],
    ['an object instead of a list', { Parameter: 'Ads_Full_Show', Value: 'true' }],
  ])('fails the whole list for %s', (_case, answer) => {
    expect(() => Setting.listFromJson(answer)).toThrow(RecordFormatError);
  });

  // Order matters to the boot flow, which applies settings one by one and stops at a count it
  // can't parse.
  it('keeps the order of the list', () => {
    const list = Setting.listFromJson([
      { Parameter: 'b', Value: '1' },
      { Parameter: 'a', Value: '2' },
    ]);
    expect(list.map((s) => s.parameter)).toEqual(['b', 'a']);
  });
});
