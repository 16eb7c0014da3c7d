// The full-screen player: a vertical pager over the opening grid's clip list,
// one clip per page, drawn from its model, with "Back" (and "Unmute" while
// sound is refused) over it. Going back (the browser's button, Escape or
// "Back") removes the screen, and its teardown gives the video players back.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { Opened } from '../navigation/Navigator';
import type { PlayerRequest } from '../navigation/PlayerRequest';
import { useServices } from '../services/services';
import { BackButton } from '../ui/BackButton';
import { useScreenUnits } from '../ui/screenUnits';
import { PlayerPage, type PlayerUnits } from './PlayerPage';
import { createClipPlayerModel, createPlaybackPresence } from './playerNavigation';
import { UnmuteButton } from './UnmuteButton';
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
  const [{ presence, steps }] = useState(() => createPlaybackPresence(services, model, entry));
  const { size, horizontalBlock, verticalBlock } = useScreenUnits(platform.screen);
  // One object per size, so the pages redraw only for what they observe.
  // A banner on screen has its own strip below the clip, clear of the caption and the actions.
  const strip = model.bannerShown ? services.ads.bannerStrip(size) : 0;
  const pageHeight = size.height - strip;
  const pageAspect = pageHeight > 0 ? size.width / pageHeight : 0;
  const units = useMemo<PlayerUnits>(
    () => ({ horizontalBlock, verticalBlock, pageAspect }),
    [horizontalBlock, verticalBlock, pageAspect],
  );
  const covered = navigator.coveredByPage(entry);

  // Before the first paint, so the start clip's media is on its way as early as it can be.
  useLayoutEffect(() => {
    model.open();
    presence.start();
    return () => {
      presence.dispose();
      model.dispose();
    };
  }, [model, presence]);
  // Out of the stack, the players go back at once: the page may stay drawn a
  // moment for its transition, while the player under it takes them again.
  useLayoutEffect(
    () =>
      reaction(
        () => navigator.entries.some((each) => each.id === entry.id),
        (inStack) => {
          if (!inStack) {
            presence.dispose();
            model.dispose();
          }
        },
      ),
    [model, presence, navigator, entry],
  );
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
  // A sheet, dialog or ad over the player pauses its clip, which plays on once that has gone.
  useEffect(
    () =>
      reaction(
        () => navigator.isOnTop(entry),
        (onTop) => (onTop ? model.uncovered() : model.covered()),
      ),
    [model, navigator, entry],
  );

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      opened.close();
    } else if (event.key === ' ' && !isControl(event.target)) {
      // Not the browser's page-down: Space pauses and plays.
      event.preventDefault();
      model.tapVideo();
    }
  };

  return (
    <main
      style={{ position: 'fixed', inset: 0, bottom: strip, background: '#000', overflow: 'hidden' }}
      onKeyDown={onKeyDown}
    >
      <VerticalPager
        count={model.clips.length}
        startPage={model.startIndex}
        current={model.currentIndex}
        height={pageHeight}
        label="Clips"
        onLanded={model.onPageChanged}
        onHeading={model.onPageHeading}
        renderPage={(index) => <PlayerPage model={model} index={index} units={units} />}
        steps={steps}
      />
      <BackButton onBack={() => opened.close()} overVideo style={{ position: 'absolute', top: 8, left: 8 }} />
      {model.muted && <UnmuteButton onUnmute={model.unmute} />}
    </main>
  );
});

/** A button or field takes Space for itself. */
function isControl(target: EventTarget): boolean {
  const { closest } = target as Partial<Pick<Element, 'closest'>>;
  return closest?.call(target, 'button, input, textarea, select, [role="menuitem"]') != null;
}
