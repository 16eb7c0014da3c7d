// The "/movie" route: the sample clip, full screen and looped on a black
// page, paused and played by a tap. Leaving it puts a home screen in place.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useServices } from '../app/services';
import { VideoSurfaceView } from '../platform/video/VideoSurfaceView';
import { SampleClipModel } from './SampleClipModel';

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
  const { platform, config, navigator, callbacks } = useServices();
  const [model] = useState(
    () =>
      new SampleClipModel({
        pool: platform.videoPool,
        address: config.sampleVideoUrl,
        ports: platform.ports,
        downloader: platform.downloader,
        callbacks,
        openHome: () => navigator.replace('/home'),
      }),
  );
  useEffect(() => {
    model.open();
    return () => model.dispose();
  }, [model]);

  return (
    <main style={BLACK_PAGE}>
      <button
        type="button"
        aria-label={model.isPlaying ? 'Pause' : 'Play'}
        onClick={model.togglePlayback}
        style={{ position: 'absolute', inset: 0, padding: 0, border: 0, background: 'transparent' }}
      >
        <VideoSurfaceView surface={model.surface} fit="contain" />
      </button>
    </main>
  );
});
