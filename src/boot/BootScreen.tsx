import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { FADES_AWAY_ATTRIBUTE } from '../platform/transitions/PageTransitions';
import { useServices } from '../services/services';
import { ScreenMetrics } from '../ui/ScreenMetrics';
import { useScreenSize } from '../ui/useScreenSize';
import type { BootLaunch } from './runBoot';

const LOGO = `${import.meta.env.BASE_URL}assets/images/logo.png`;

/**
 * The logo on a dark background while the launch's boot flow runs behind it. The
 * page draws the same picture before any script has run (index.html, with
 * the same classes and the logo preloaded); this takes its place without a
 * visible change, and fades away over the home screen once that is drawn
 * under it. A boot that takes long adds a small spinner under the
 * logo (its look is in index.html too), which leaves the logo where it is.
 */
export const BootScreen = observer(function BootScreen({ launch }: { launch: BootLaunch }) {
  const services = useServices();
  const size = useScreenSize(services.platform.screen);
  ScreenMetrics.measure(size);

  useEffect(() => launch.showing(services), [launch, services]);

  return (
    <main className="fenlow-boot" {...{ [FADES_AWAY_ATTRIBUTE]: '' }}>
      <img
        src={LOGO}
        alt="Fenlow"
        style={{ width: 45 * ScreenMetrics.horizontalBlock, height: 35 * ScreenMetrics.verticalBlock }}
      />
      {launch.slow && <div className="fenlow-boot-wait" role="progressbar" aria-label="Loading" />}
    </main>
  );
});
