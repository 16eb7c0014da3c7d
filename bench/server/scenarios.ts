// The rows of the benchmark: one kind of request each, as the app sends it
// (POST with a form body), with pages, clips and devices drawn per request.
import { type Dataset, type Device, pick, seededRandom } from './dataset';

export const STATIC_PATH = '/clip-page.json';
export const FORM = 'application/x-www-form-urlencoded';
export const VERSION = '1.0.2';
/** A device whose chosen tags no clip carries. */
export const NO_MATCH_DEVICE = { userId: 'bench-nomatch', tags: ['no-such-tag'] } as const;

export type Expectation = 'clips' | 'noClips' | 'success' | 'file';

export interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** The form body of the next request; drawn anew for each one. */
  body?: () => string;
  /** What a good answer holds, checked once before the load. */
  expect: Expectation;
}

export interface ScenarioContext {
  data: Dataset;
  token: string;
  pageSize: number;
  /** Clips in the store: the server's seed and the data set. */
  totalClips: number;
}

const DEEP_PAGE = 8000;
const count = (n: number) => n.toLocaleString('en-US');
const clips = (n: number) => `${count(n)} clip${n === 1 ? '' : 's'}`;

export function buildScenarios({ data, token, pageSize, totalClips }: ScenarioContext): Scenario[] {
  const pages = (n: number) => Math.max(1, Math.ceil(n / pageSize));
  const random = seededRandom(7);
  const any = <T>(list: readonly T[]): T => list[pick(random, list.length) - 1] as T;
  const plain = () => any(data.untagged).userId;
  const form = (fields: Record<string, string>) => new URLSearchParams({ Token: token, ...fields }).toString();
  const list =
    (tag: string, page: number | (() => number), device: () => string = plain) =>
    () =>
      form({ AndroidId: device(), Page: String(typeof page === 'number' ? page : page()), Version: VERSION, Tag: tag });
  const post = (name: string, body: () => string, expect: Expectation = 'clips', path = '/api/clip/list') => ({
    name,
    method: 'POST' as const,
    path,
    body,
    expect,
  });

  const tagName = (tag: number) => data.tags[tag] as string;
  const tagUse = (tag: number) => data.tagUse[tag] as number;
  const common = 0;
  // A tag on about one clip in a hundred, and the least used one on any clip.
  const middle = data.tagUse.reduce(
    (best, use, tag) =>
      Math.abs(use - data.clips.length / 100) < Math.abs(tagUse(best) - data.clips.length / 100) ? tag : best,
    0,
  );
  const rare = data.tagUse.findLastIndex((use) => use > 0);
  const deep = Math.min(DEEP_PAGE, pages(totalClips));
  let device: Device = any(data.tagged);
  const tagged = () => {
    device = any(data.tagged);
    return device.userId;
  };
  const clip = () => form({ AndroidId: plain(), ClipId: String(pick(random, totalClips)), Version: VERSION });

  return [
    { name: 'Static file (Popular, page 1)', method: 'GET', path: STATIC_PATH, expect: 'file' },
    post('Popular, page 1', list('papular', 1)),
    post(
      'Popular, random pages',
      list('papular', () => pick(random, pages(totalClips))),
    ),
    post(`Popular, page ${count(deep)}`, list('papular', deep)),
    post('Recent, page 1', list('recent', 1)),
    post(
      'Recent, random pages',
      list('recent', () => pick(random, pages(totalClips))),
    ),
    post("Recent by a device's tags, page 1", list('recent', 1, tagged)),
    // The device is drawn before its page, so the page is within its clips.
    post(
      "Recent by a device's tags, random pages",
      list('recent', () => pick(random, pages(device.matches)), tagged),
    ),
    post(
      'Recent by tags no clip has',
      list('recent', 1, () => NO_MATCH_DEVICE.userId),
      'noClips',
    ),
    post(`Tag ${tagName(common)} (${clips(tagUse(common))}), page 1`, list(tagName(common), 1)),
    post(
      `Tag ${tagName(common)}, random pages`,
      list(tagName(common), () => pick(random, pages(tagUse(common)))),
    ),
    post(`Tag ${tagName(middle)} (${clips(tagUse(middle))}), page 1`, list(tagName(middle), 1)),
    post(`Tag ${tagName(rare)} (${clips(tagUse(rare))}), page 1`, list(tagName(rare), 1)),
    post('Like', clip, 'success', '/api/like/add'),
    post('Seen', clip, 'success', '/api/seen/add'),
  ];
}
