import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { attachVideoSurface, type VideoFit } from './browserVideoPool';
import type { VideoSurface } from './VideoController';

interface VideoSurfaceViewProps {
  /** Nothing is shown while it is undefined. */
  surface: VideoSurface | undefined;
  fit?: VideoFit;
  className?: string;
  style?: CSSProperties;
}

/** A box that shows a controller's picture, filling it. */
export function VideoSurfaceView({ surface, fit = 'contain', className, style }: VideoSurfaceViewProps) {
  const box = useRef<HTMLDivElement>(null);
  // Before paint, so a page never draws one frame without its picture.
  useLayoutEffect(() => {
    const container = box.current;
    if (container === null || surface === undefined) return;
    return attachVideoSurface(surface, container, fit);
  }, [surface, fit]);
  return <div ref={box} className={className} style={{ width: '100%', height: '100%', ...style }} />;
}
