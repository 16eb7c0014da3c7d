// The sample catalogue: 144 clip rows over the 16 committed sample files
// (clip-01..12 portrait, 13..14 landscape, 15..16 square), with varied names,
// dates, likes and tags (some in Portuguese, Japanese and Arabic script).
// Made by a seeded generator, so every new database is alike.

export interface SampleClip {
  name: string;
  videoFile: string;
  thumbnailFile: string;
  likes: number;
  tags: string[];
  createdAt: string;
}

export const SAMPLE_FILE_COUNT = 16;
export const sampleFile = (n: number) => `clip-${String(n).padStart(2, '0')}`;

const TAGS = [
  'dance',
  'cats',
  'food',
  'ação',
  'ねこ',
  'ダンス',
  'رقص',
  'nature',
  'funny',
  'music',
  'pets',
  'sport',
  'diy',
  'art',
  'travel',
] as const;

// Each name comes with the tags it obviously carries.
const NAMES: readonly (readonly [string, ...string[]])[] = [
  ['Morning dance on the roof', 'dance'],
  ['Cat meets cucumber', 'cats', 'funny'],
  ['Street food in Lisbon', 'food', 'travel'],
  ['Ação na praia', 'ação', 'sport'],
  ['ねこの昼寝', 'ねこ', 'cats'],
  ['ダンス練習', 'ダンス', 'dance'],
  ['رقص في الشارع', 'رقص', 'dance'],
  ['Sunset over the dunes', 'nature', 'travel'],
  ['Skateboard trick fail', 'funny', 'sport'],
  ['Guitar riff in one take', 'music'],
  ['Five-minute pasta', 'food'],
  ["Puppy's first snow", 'pets', 'nature'],
  ['Rainy window timelapse', 'nature', 'art'],
  ['Goalkeeper save', 'sport', 'ação'],
  ['Paper boat race', 'diy', 'funny'],
  ['Chalk mural speedpaint', 'art'],
  ["Grandma's drum solo", 'music', 'funny'],
  ['Parkour across town', 'sport', 'ação'],
  ['Tiny kitchen garden', 'diy', 'nature'],
  ['Café da manhã em Minas', 'food', 'travel'],
  ['Night train to Porto', 'travel'],
  ['ねこ vs. laser pointer', 'ねこ', 'pets'],
  ['Parrot sings the news', 'pets', 'music'],
  ['Mountain bike descent', 'sport', 'nature'],
];

const VARIANTS = ['', ' (part 2)', ' in slow motion', ' remix', ', again', ' take 3'];

// mulberry32: small, fast and good enough for sample data.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function sampleCatalogue(): SampleClip[] {
  const next = random(20250601);
  const count = NAMES.length * VARIANTS.length;
  // Dates follow a shuffled order, so "newest first" differs from id order.
  const ranks = Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [ranks[i], ranks[j]] = [ranks[j] as number, ranks[i] as number];
  }
  const newest = Date.UTC(2025, 5, 1, 18, 30);
  return ranks.map((rank, k) => {
    const [name, ...own] = NAMES[k % NAMES.length] as readonly [string, ...string[]];
    const tags = new Set(own);
    const extra = Math.floor(next() * 3);
    for (let e = 0; e < extra; e++) tags.add(TAGS[Math.floor(next() * TAGS.length)] as string);
    const file = sampleFile((k % SAMPLE_FILE_COUNT) + 1);
    const created = new Date(newest - rank * 9 * 3600_000 - Math.floor(next() * 8 * 3600_000));
    return {
      name: `${name}${VARIANTS[Math.floor(k / NAMES.length)]}`,
      videoFile: `${file}.mp4`,
      thumbnailFile: `${file}.jpg`,
      likes: Math.floor(next() ** 2.5 * 4000),
      tags: [...tags],
      createdAt: created.toISOString().replace(/\.\d{3}Z$/, 'Z'),
    };
  });
}
