import { useEffect } from 'react';
import { useServices } from '../app/services';
import { ScreenMetrics } from '../ui/ScreenMetrics';
import { useScreenSize } from '../ui/useScreenSize';
import { createBootFlow } from './runBoot';

const LOGO = `${import.meta.env.BASE_URL}assets/images/logo.png`;

/**
 * The logo on a dark background while the boot flow runs behind it. The
 * page draws the same picture before any script has run (index.html, with
 * the same classes and the logo preloaded); this takes its place without a
 * visible change.
 */
export function BootScreen() {
  const services = useServices();
  const size = useScreenSize(services.platform.screen);
  ScreenMetrics.measure(size);

  useEffect(() => {
    let shown = true;
    // After the first frame; nobody waits for the flow.
    const flow = createBootFlow(services, {
      isShown: () => shown,
      openHome: () => services.navigator.replace('/home'),
    });
    void flow.runBoot();
    return () => {
      shown = false;
    };
  }, [services]);

  return (
    <div className="fenlow-boot">
      <img
        src={LOGO}
        alt="Fenlow"
        style={{ width: 45 * ScreenMetrics.horizontalBlock, height: 35 * ScreenMetrics.verticalBlock }}
      />
    </div>
  );
}
