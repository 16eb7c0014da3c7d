// @vitest-environment jsdom
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { animations } from './make-lottie.mjs';

type Lottie = typeof import('lottie-web').default;

const dir = path.join(import.meta.dirname, '..', 'public', 'assets', 'lottie');
const generated = animations();
let lottie: Lottie;

beforeAll(async () => {
  // jsdom has no canvas; lottie-web paints a 1x1 stand-in for image assets
  // when it loads, and these files have none.
  const context = { fillStyle: '', fillRect: () => {} } as unknown as CanvasRenderingContext2D;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context);
  // lottie-web polls the document's readiness on a timer from its import on. Under fake
  // timers that poll runs here, and cannot fire once the test environment is gone.
  vi.useFakeTimers();
  lottie = (await import('lottie-web/build/player/lottie_svg')).default;
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe.each(Object.keys(generated))('%s', (file) => {
  const committed: unknown = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));

  it('is what the script makes', () => {
    expect(committed).toEqual(generated[file]);
  });

  it('plays in lottie-web, every frame drawn', () => {
    const container = document.body.appendChild(document.createElement('div'));
    const errors: unknown[] = [];
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      autoplay: false,
      animationData: structuredClone(committed),
    });
    animation.addEventListener('error', (error) => errors.push(error));
    for (let frame = 0; frame < animation.totalFrames; frame++) animation.goToAndStop(frame, true);
    expect(animation.isLoaded).toBe(true);
    expect(container.querySelectorAll('svg path').length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    animation.destroy();
  });
});
