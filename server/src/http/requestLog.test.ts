import { describe, expect, it } from 'vitest';
import { redactedQuery } from './requestLog';

const TOKEN = 'fenlow-live-token-7Qx';

describe('the query string of a request log line', () => {
  it.each([
    ['/media/a.mp4', undefined],
    ['/media/a.mp4?', undefined],
    ['/admin/api/logs?q=crash&before=120', 'q=crash&before=120'],
    ['/api/clip/list?Token=abc&Page=2', 'Token=***&Page=2'],
    ['/x?token=abc&api_key=k&apiKey=k&password=p&pwd=p&auth=a&sig=s&session=s', null],
    ['/x?access_token=a&client_secret=b&Subscription=%7B%7D&endpoint=https%3A%2F%2Fp&p256dh=k', null],
    ['/x?AndroidId=fenlow_1&Version=1.0.2', 'AndroidId=fenlow_1&Version=1.0.2'],
    // The live token hidden under any name, or as a name.
    [`/x?note=${TOKEN}`, 'note=***'],
    [`/x?q=see%20${encodeURIComponent(TOKEN)}%20here`, 'q=***'],
    [`/x?${TOKEN}`, '***=***'],
    [`/x?${TOKEN}=1&page=3`, '***=***&page=3'],
    // Repeats kept, each hidden alike.
    ['/x?Token=a&Token=b&tag=x&tag=y', 'Token=***&Token=***&tag=x&tag=y'],
    ['/x?q=a+b%26c', 'q=a+b%26c'],
  ])('%s gives %s', (url, expected) => {
    const query = redactedQuery(url, [TOKEN]);
    if (expected === null) {
      // Every parameter's value hidden, every name kept.
      for (const [, value] of new URLSearchParams(query)) expect(value).toBe('***');
    } else expect(query).toBe(expected);
    expect(query ?? '').not.toContain(TOKEN);
  });

  it('cuts a long query string', () => {
    const query = redactedQuery(`/x?q=${'a'.repeat(5000)}`);
    expect(query).toHaveLength(515);
    expect(query?.endsWith('...')).toBe(true);
  });
});
