// The "/movie" route: the sample clip, full screen and looped on a black
// page, paused and played by a tap. Leaving it puts a home screen in place.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useServices } from '../app/services';
import { VideoSurfaceView } from '../platform/video/VideoSurfaceView';
import { HomeScreen } from '../screens/HomeScreen';
import { CallbackRegistry } from './CallbackRegistry';
import { SampleClipModel } from './SampleClipModel';

export const SampleClipScreen = observer(function SampleClipScreen() {
  const { platform, config, navigator } = useServices();
  const [model] = useState(
    () =>
      new SampleClipModel({
        pool: platform.videoPool,
        address: config.sampleVideoUrl,
        ports: platform.ports,
        downloader: platform.downloader,
        callbacks: CallbackRegistry.instance,
        openHome: () => navigator.replace(() => <HomeScreen />, { name: '/home' }),
      }),
  );
  useEffect(() => {
    model.open();
    return () => model.dispose();
  }, [model]);

  return (
    <main style={{ position: 'fixed', inset: 0, background: '#000' }}>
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
