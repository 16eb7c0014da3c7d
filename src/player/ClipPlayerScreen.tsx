// The full-screen player: a vertical pager over the opening grid's clip list,
// one clip per page, drawn from its model. Going back (the browser's button
// included) removes the screen, and its teardown gives the video players back.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { Opened } from '../app/navigation/Navigator';
import { useServices } from '../app/services';
import { smartBannerHeight } from '../core/screen';
import { useScreenUnits } from '../ui/screenUnits';
import { PlayerPage, type PlayerUnits } from './PlayerPage';
import type { PlayerRequest } from './PlayerRequest';
import { createClipPlayerModel } from './playerNavigation';
import { VerticalPager } from './VerticalPager';

export interface ClipPlayerScreenProps {
  request: PlayerRequest;
  /** The player's own entry in the stack. */
  opened: Opened;
}

export const ClipPlayerScreen = observer(function ClipPlayerScreen({ request, opened }: ClipPlayerScreenProps) {
  const services = useServices();
  const { navigator, platform } = services;
  const { entry } = opened;
  const [model] = useState(() => createClipPlayerModel(services, request, entry));
  const { size, horizontalBlock, verticalBlock } = useScreenUnits(platform.screen);
  const bannerHeight = smartBannerHeight(size, platform.screen.os);
  // One object per size, so the pages redraw only for what they observe.
  const units = useMemo<PlayerUnits>(
    () => ({ horizontalBlock, verticalBlock, bannerHeight }),
    [horizontalBlock, verticalBlock, bannerHeight],
  );
  const covered = navigator.coveredByPage(entry);

  // Before the first paint, so the start clip's media is on its way as early as it can be.
  useLayoutEffect(() => {
    model.open();
    return () => model.dispose();
  }, [model]);
  // A page pushed over this one (a player opened from a tag's grid) takes the
  // video players: they are handed over at the push, before it is drawn, and
  // taken back only after its teardown has returned them.
  useLayoutEffect(
    () =>
      reaction(
        () => navigator.coveredByPage(entry),
        (now) => {
          if (now) model.suspend();
        },
      ),
    [model, navigator, entry],
  );
  useEffect(() => {
    if (!covered) model.resume();
  }, [model, covered]);

  return (
    <main style={{ position: 'fixed', inset: 0, background: '#000', overflow: 'hidden' }}>
      <VerticalPager
        count={model.clips.length}
        startPage={model.startIndex}
        current={model.currentIndex}
        height={size.height}
        label="Clips"
        onLanded={model.onPageChanged}
        onHeading={model.onPageHeading}
        renderPage={(index) => <PlayerPage model={model} index={index} units={units} />}
      />
    </main>
  );
});
