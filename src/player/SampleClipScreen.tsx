// The "/movie" route: the sample clip, full screen and looped on a black
// page, paused and played by a tap, with "Back" (Escape too) and, while
// sound is refused, "Unmute". Leaving it puts a home screen in place.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { VideoSurfaceView } from '../platform/video/VideoSurfaceView';
import { useServices } from '../services/services';
import { BackButton } from '../ui/BackButton';
import { SampleClipModel } from './SampleClipModel';
import { UnmuteButton } from './UnmuteButton';

const BLACK_PAGE = { position: 'fixed', inset: 0, background: '#000' } as const;

/** Black until the video players' code is there, then the sample. */
export function SampleClipScreen() {
  const { platform } = useServices();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void platform.loadVideoPool().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [platform]);
  return ready ? <SamplePlayback /> : <main style={BLACK_PAGE} />;
}

const SamplePlayback = observer(function SamplePlayback() {
  const { platform, config, navigator } = useServices();
  const [model] = useState(
    () =>
      new SampleClipModel({
        pool: platform.videoPool,
        address: config.sampleVideoUrl,
        openHome: () => navigator.replace('/home'),
        goBack: () => {
          if (navigator.entries.length < 2) return false;
          navigator.pop();
          return true;
        },
      }),
  );
  const page = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    model.open();
    // Space and Escape reach the page from the start.
    page.current?.focus({ preventScroll: true });
    return () => model.dispose();
  }, [model]);

  return (
    <main
      style={BLACK_PAGE}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        model.back();
      }}
    >
      <button
        ref={page}
        type="button"
        aria-label={model.isPlaying ? 'Pause' : 'Play'}
        onClick={model.togglePlayback}
        style={{ position: 'absolute', inset: 0, padding: 0, border: 0, background: 'transparent' }}
      >
        <VideoSurfaceView surface={model.surface} fit="contain" />
      </button>
      <BackButton onBack={model.back} overVideo style={{ position: 'absolute', top: 8, left: 8 }} />
      {model.muted && <UnmuteButton onUnmute={model.unmute} />}
    </main>
  );
});
