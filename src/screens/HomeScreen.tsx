// The app's main screen: the feed tabs over two swipeable pages of the same
// clip grid, ending above the banner's strip. Its state and steps live in
// `HomeScreenModel`.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { Shortcut } from '../core/shortcut';
import type { Opened } from '../navigation/Navigator';
import { useServices } from '../services/services';
import { aboveStrip } from '../ui/safeArea';
import { useScreenUnits } from '../ui/screenUnits';
import { FeedPager } from './FeedPager';
import { HomeTopBar } from './HomeTopBar';
import { createHomeScreenModel, openHomeMenu } from './homeNavigation';

export interface HomeScreenProps {
  /** The screen's own entry in the stack. */
  opened: Opened;
  /** The installed app's shortcut that launched the app, for the first home screen only. */
  shortcut?: Shortcut | undefined;
}

export const HomeScreen = observer(function HomeScreen({ opened, shortcut }: HomeScreenProps) {
  const services = useServices();
  const units = useScreenUnits(services.platform.screen);
  // A page above it from the start was opened straight at its address.
  const [model] = useState(() =>
    createHomeScreenModel(services, services.navigator.coveredByPage(opened.entry), shortcut),
  );

  useEffect(() => {
    model.start();
    // Effects run once the first frame is on screen.
    model.afterFirstFrame();
    return () => model.dispose();
  }, [model]);

  return (
    <main
      style={{
        position: 'fixed',
        inset: 0,
        bottom: aboveStrip(services.ads.bannerStrip(units.size)),
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        color: '#000',
        overscrollBehavior: 'none',
      }}
    >
      <HomeTopBar model={model} units={units} onMenu={(anchor) => openHomeMenu(services, model, anchor)} />
      <FeedPager model={model} units={units} />
    </main>
  );
});
