/*
 * Pins the exact text csvCell gives single values and the line ends csvOf puts after its rows.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvOf } from './csv';

describe('CSV cells', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rin', '"cr\rin"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['a=b', 'a=b'],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // The formula check applies to strings only, so the text +1 gains a quote mark while the number
  // -3 stays bare.
  it('leaves a number as it is, a negative one too', () => {
    expect(csvCell(-3)).toBe('-3');
  });

  it('ends every line, the header’s too, with CRLF', () => {
    expect(csvOf(['a', 'b'], [['1', 'x,y']])).toBe('a,b\r\n1,"x,y"\r\n');
  });
});
