// The benchmark's catalogue and devices, made by a seeded generator so every
// run measures the same data. Tag use follows a power law: a few tags are on
// a third of the clips, the rarest on fewer than a page of them.

/** mulberry32: small, fast and good enough for load data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number from 1 to `max`. */
export function pick(random: () => number, max: number): number {
  return 1 + Math.floor(random() * max);
}

export interface GeneratedClip {
  name: string;
  videoFile: string;
  thumbnailFile: string;
  likes: number;
  createdAt: string;
  /** Indexes into `Dataset.tags`, in the clip's order. */
  tags: readonly number[];
}

export interface Device {
  userId: string;
  /** Indexes into `Dataset.tags`; empty for a device that chose none. */
  tags: readonly number[];
  /** How many generated clips carry at least one of its tags. */
  matches: number;
}

export interface Dataset {
  /** Tag names, from the most likely on a clip to the least. */
  tags: readonly string[];
  /** How many generated clips carry each tag. */
  tagUse: readonly number[];
  clips: readonly GeneratedClip[];
  /** Devices that chose tags, and devices that chose none. */
  tagged: readonly Device[];
  untagged: readonly Device[];
}

export interface DatasetSize {
  clips: number;
  tags?: number;
  taggedDevices?: number;
  untaggedDevices?: number;
}

const SAMPLE_FILES = 12;
const TAG_EXPONENT = 1.1;
const FIRST_DATE = Date.UTC(2022, 5, 1);
const LAST_DATE = Date.UTC(2025, 5, 1);
const WORDS = ['Morning', 'Street', 'Sunset', 'Tiny', 'Night', 'Paper', 'Rainy', 'Mountain', 'Quick', 'Golden'];
const THINGS = ['dance', 'cat', 'recipe', 'ride', 'song', 'trick', 'garden', 'race', 'mural', 'storm'];

/** Draws distinct indexes with weights 1/rank^s, by binary search over the running total. */
function tagDrawer(count: number, random: () => number): (n: number) => number[] {
  const totals = new Float64Array(count);
  let sum = 0;
  for (let k = 0; k < count; k++) {
    sum += 1 / (k + 1) ** TAG_EXPONENT;
    totals[k] = sum;
  }
  const one = () => {
    const target = random() * sum;
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((totals[middle] as number) < target) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  return (n) => {
    const drawn = new Set<number>();
    while (drawn.size < Math.min(n, count)) drawn.add(one());
    return [...drawn];
  };
}

function matchesOf(clips: readonly GeneratedClip[], tags: readonly number[]): number {
  const chosen = new Set(tags);
  let matches = 0;
  for (const clip of clips) if (clip.tags.some((tag) => chosen.has(tag))) matches++;
  return matches;
}

export function generateDataset(size: DatasetSize, seed = 20250601): Dataset {
  const random = seededRandom(seed);
  const tagCount = size.tags ?? 2000;
  const draw = tagDrawer(tagCount, random);
  const tags = Array.from({ length: tagCount }, (_, k) => `tag-${k + 1}`);
  const tagUse = new Array<number>(tagCount).fill(0);
  const step = (LAST_DATE - FIRST_DATE) / Math.max(size.clips, 1);

  const clips = Array.from({ length: size.clips }, (_, i): GeneratedClip => {
    const file = `clip-${String((i % SAMPLE_FILES) + 1).padStart(2, '0')}`;
    const clipTags = draw(pick(random, 4));
    for (const tag of clipTags) tagUse[tag] = (tagUse[tag] as number) + 1;
    // Ids follow upload order, as they do in a live catalogue.
    const created = new Date(FIRST_DATE + i * step + Math.floor(random() * step));
    return {
      name: `${WORDS[i % WORDS.length]} ${THINGS[Math.floor(i / WORDS.length) % THINGS.length]} #${i + 1}`,
      videoFile: `${file}.mp4`,
      thumbnailFile: `${file}.jpg`,
      // Few clips are liked a lot: from 0 to about 100,000, log-uniform.
      likes: Math.floor(Math.exp(random() * Math.log(100_001))) - 1,
      createdAt: created.toISOString().replace(/\.\d{3}Z$/, 'Z'),
      tags: clipTags,
    };
  });

  // A device chooses from the tag list, which names only the tags in use.
  const inUse = tagUse.some((use) => use > 0);
  const choose = () => {
    for (;;) {
      const chosen = draw(pick(random, 5)).filter((tag) => (tagUse[tag] as number) > 0);
      if (chosen.length > 0) return chosen;
    }
  };
  const devices = (prefix: string, count: number, chooses: boolean) =>
    Array.from({ length: count }, (_, i): Device => {
      const chosen = chooses && inUse ? choose() : [];
      return { userId: `bench-${prefix}-${i + 1}`, tags: chosen, matches: matchesOf(clips, chosen) };
    });
  return {
    tags,
    tagUse,
    clips,
    tagged: devices('tagged', size.taggedDevices ?? 400, true),
    untagged: devices('plain', size.untaggedDevices ?? 100, false),
  };
}
