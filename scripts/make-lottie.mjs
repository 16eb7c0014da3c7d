// Builds the player's two Lottie animations from shapes and keyframes:
//   node scripts/make-lottie.mjs
// swipe_up.json: a white hand with a raised finger sliding up under two
// arrow heads, looping every 1.5 s. splash_effect.json: red and pink hearts
// and dots bursting from the centre and fading, 1 s.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FPS = 30;
const WHITE = [1, 1, 1, 1];

// Colours as Lottie wants them: 0..1 per channel.
const rgb = (hex) => [...[0, 2, 4].map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000), 1];
const round = (n) => Math.round(n * 100) / 100;

const fixed = (k) => ({ a: 0, k });
const EASE_OUT = { i: { x: [0.2], y: [1] }, o: { x: [0.3], y: [0] } };
const EASE_IN_OUT = { i: { x: [0.6], y: [1] }, o: { x: [0.4], y: [0] } };

/** An animated value: [[frame, value], ...], eased between keys. */
function keyed(keys, ease = EASE_IN_OUT) {
  const wrap = (v) => (Array.isArray(v) ? v.map(round) : [round(v)]);
  return {
    a: 1,
    k: keys.map(([t, v], n) => (n < keys.length - 1 ? { t, s: wrap(v), ...ease } : { t, s: wrap(v) })),
  };
}

function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  const value = (v) => (typeof v === 'object' && !Array.isArray(v) ? v : fixed(v));
  return { ty: 'tr', p: value(p), a: value(a), s: value(s), r: value(r), o: value(o), sk: fixed(0), sa: fixed(0) };
}

const group = (name, items, tr) => ({ ty: 'gr', nm: name, it: [...items, transform(tr)] });
const rect = (w, h, radius, p = [0, 0]) => ({ ty: 'rc', d: 1, s: fixed([w, h]), p: fixed(p), r: fixed(radius) });
const ellipse = (size, p = [0, 0]) => ({
  ty: 'el',
  d: 1,
  s: typeof size === 'object' ? size : fixed([size, size]),
  p: fixed(p),
});
const fill = (c) => ({ ty: 'fl', c: fixed(c), o: fixed(100), r: 1 });
const stroke = (c, w) => ({ ty: 'st', c: fixed(c), o: fixed(100), w: fixed(w), lc: 2, lj: 2 });
const bezier = (v, i, o, closed) => ({
  ty: 'sh',
  ks: fixed({ v, i: i ?? v.map(() => [0, 0]), o: o ?? v.map(() => [0, 0]), c: closed }),
});

/** A shape layer for a list of shapes, or a copy of a precomposition for `{ refId, w, h }`. */
function layer(ind, name, content, ks, frames) {
  const t = transform(ks);
  const kind = Array.isArray(content) ? { ty: 4, shapes: content } : { ty: 0, ...content };
  return {
    ddd: 0,
    ind,
    nm: name,
    sr: 1,
    ks: { o: t.o, r: t.r, p: withZ(t.p), a: withZ(t.a), s: withZ(t.s, 100) },
    ao: 0,
    ...kind,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

// Layer transforms take three dimensions.
function withZ(prop, z = 0) {
  if (prop.a === 0) return fixed([...prop.k, z]);
  return { a: 1, k: prop.k.map((key) => ({ ...key, s: [...key.s, z] })) };
}

function animation(name, frames, size, layers) {
  return { v: '5.7.4', fr: FPS, ip: 0, op: frames, w: size, h: size, nm: name, ddd: 0, assets: [], layers };
}

function swipeUp() {
  const frames = 45;
  const size = 200;
  // Drawn with the fingertip near (0, -35); the palm below it.
  const hand = group('hand', [
    rect(26, 74, 13, [0, -2]),
    rect(22, 40, 11, [20, 26]),
    rect(20, 36, 10, [38, 32]),
    rect(64, 58, 20, [18, 54]),
    group('thumb', [rect(18, 40, 9)], { p: [-16, 50], r: -35 }),
    fill(WHITE),
  ]);
  const touch = group(
    'touch',
    [
      ellipse(
        keyed(
          [
            [0, [12, 12]],
            [16, [60, 60]],
          ],
          EASE_OUT,
        ),
      ),
      stroke(WHITE, 4),
    ],
    {
      p: [0, -32],
      o: keyed(
        [
          [0, 0],
          [3, 100],
          [16, 0],
        ],
        EASE_OUT,
      ),
    },
  );
  const chevron = (name, y, from) =>
    group(
      name,
      [
        bezier(
          [
            [-20, 10],
            [0, -8],
            [20, 10],
          ],
          undefined,
          undefined,
          false,
        ),
        stroke(WHITE, 7),
      ],
      {
        p: keyed(
          [
            [from, [0, y + 10]],
            [from + 14, [0, y]],
          ],
          EASE_OUT,
        ),
        o: keyed([
          [0, 0],
          [from, 0],
          [from + 6, 100],
          [34, 100],
          [42, 0],
        ]),
      },
    );
  return animation('swipe_up', frames, size, [
    layer(1, 'arrows', [chevron('arrow near', 44, 10), chevron('arrow far', 22, 16)], { p: [100, 0] }, frames),
    layer(
      2,
      'hand',
      [touch, hand],
      {
        p: keyed([
          [0, [100, 122]],
          [4, [100, 122]],
          [30, [100, 92]],
          [45, [100, 92]],
        ]),
        s: [80, 80],
        o: keyed([
          [0, 0],
          [4, 100],
          [32, 100],
          [40, 0],
          [45, 0],
        ]),
      },
      frames,
    ),
  ]);
}

// A heart about 22 wide, its centre at (0, 0).
const HEART = bezier(
  [
    [0, -3],
    [-6, -9],
    [-11, -3.5],
    [0, 9],
    [11, -3.5],
    [6, -9],
  ],
  [
    [0, -3],
    [3, 0],
    [0, -3],
    [-5, -4],
    [0, 5],
    [3, 0],
  ],
  [
    [0, -3],
    [-3, 0],
    [0, 5],
    [5, -4],
    [0, -3],
    [-3, 0],
  ],
  true,
);

// One particle flies right from the centre of its 200 x 200 box: a heart,
// its top leading, and a dot a little behind and off the line. The burst is
// eight copies, each turned to its own direction.
function particle(id, heartColour, dotColour, frames) {
  const heart = group('heart', [HEART, fill(heartColour)], {
    p: keyed(
      [
        [0, [8, 0]],
        [22, [78, 0]],
      ],
      EASE_OUT,
    ),
    s: keyed(
      [
        [0, [30, 30]],
        [8, [120, 120]],
        [28, [70, 70]],
      ],
      EASE_OUT,
    ),
    r: 90,
    o: keyed([
      [0, 100],
      [14, 100],
      [28, 0],
    ]),
  });
  const dot = group('dot', [ellipse(7), fill(dotColour)], {
    p: keyed(
      [
        [2, [10, 4]],
        [20, [50, 20]],
      ],
      EASE_OUT,
    ),
    o: keyed([
      [0, 0],
      [2, 100],
      [12, 100],
      [22, 0],
    ]),
  });
  return { id, layers: [layer(1, id, [heart, dot], { p: [100, 100] }, frames)] };
}

function splashEffect() {
  const frames = 30;
  const size = 200;
  const [red, pink, light] = ['F44336', 'FF4081', 'F48FB1'].map(rgb);
  const assets = [particle('red', red, pink, frames), particle('pink', pink, light, frames)];
  const burst = [0, 1, 2, 3, 4, 5, 6, 7].map((n) =>
    layer(
      n + 1,
      `particle ${n + 1}`,
      { refId: n % 2 ? 'pink' : 'red', w: size, h: size },
      { p: [100, 100], a: [100, 100], r: n * 45 - 90, s: n % 2 ? [80, 80] : [100, 100] },
      frames,
    ),
  );
  const ring = group(
    'ring',
    [
      ellipse(
        keyed(
          [
            [0, [20, 20]],
            [16, [150, 150]],
          ],
          EASE_OUT,
        ),
      ),
      stroke(pink, 4),
    ],
    {
      o: keyed([
        [0, 90],
        [16, 0],
      ]),
    },
  );
  return {
    ...animation('splash_effect', frames, size, [...burst, layer(9, 'ring', [ring], { p: [100, 100] }, frames)]),
    assets,
  };
}

/** The animations by file name. */
export function animations() {
  return { 'swipe_up.json': swipeUp(), 'splash_effect.json': splashEffect() };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'lottie');
  fs.mkdirSync(out, { recursive: true });
  for (const [file, data] of Object.entries(animations())) {
    fs.writeFileSync(path.join(out, file), `${JSON.stringify(data)}\n`);
    console.log(`${file} ${fs.statSync(path.join(out, file)).size} B`);
  }
}
