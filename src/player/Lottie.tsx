// One of the app's two vector animations, drawn as SVG. The player loads
// only when an animation is first shown, so it stays out of the first download.
import { useEffect, useRef } from 'react';

export const SWIPE_UP_ANIMATION = `${import.meta.env.BASE_URL}assets/lottie/swipe_up.json`;
export const SPLASH_ANIMATION = `${import.meta.env.BASE_URL}assets/lottie/splash_effect.json`;

interface LottieProps {
  path: string;
  /** A square box of this many px. */
  size: number;
  loop: boolean;
}

export function Lottie({ path, size, loop }: LottieProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let gone = false;
    let destroy = () => {};
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      const container = box.current;
      if (gone || container === null) return;
      const animation = lottie.loadAnimation({ container, renderer: 'svg', loop, autoplay: true, path });
      destroy = () => animation.destroy();
    });
    return () => {
      gone = true;
      destroy();
    };
  }, [path, loop]);
  return <div ref={box} aria-hidden="true" style={{ width: size, height: size, pointerEvents: 'none' }} />;
}
