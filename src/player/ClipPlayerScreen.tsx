// The full-screen player: a vertical pager over the opening grid's clip list,
// one clip per page, drawn from its model, with "Back" (and "Unmute" while
// muted) over it, and its keys (the list of them behind "?"). Going back (the
// browser's button, Escape or "Back") removes the screen, and its teardown
// gives the video players back.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, lazy, Suspense, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { Opened } from '../navigation/Navigator';
import type { PlayerRequest } from '../navigation/PlayerRequest';
import { useServices } from '../services/services';
import { BackButton } from '../ui/BackButton';
import { aboveStrip, safe } from '../ui/safeArea';
import { useScreenSize } from '../ui/useScreenSize';
import { type PageSize, PlayerPage } from './PlayerPage';
import { playerKeyAction } from './playerKeys';
import { createClipPlayerModel, createPlaybackPresence } from './playerNavigation';
import { UnmuteButton } from './UnmuteButton';
import { VerticalPager } from './VerticalPager';

const KeysOverlay = lazy(() => import('./KeysOverlay'));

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
  const size = useScreenSize(platform.screen);
  const [keysShown, setKeysShown] = useState(false);
  // One object per size, so the pages redraw only for what they observe.
  // A banner on screen has its own strip below the clip, clear of the caption and the actions.
  const strip = model.bannerShown ? services.ads.bannerStrip(size) : 0;
  const pageHeight = size.height - strip;
  const page = useMemo<PageSize>(() => ({ width: size.width, height: pageHeight }), [size.width, pageHeight]);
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
    const action = playerKeyAction(event, focusOn(event.target));
    if (action === undefined) return;
    // Not the browser's page-down: Space pauses and plays.
    event.preventDefault();
    if (action === 'back') {
      if (keysShown) setKeysShown(false);
      else opened.close();
    } else if (action === 'keys') setKeysShown(!keysShown);
    else if (action === 'playPause') model.tapVideo();
    else if (action === 'like') model.like();
    else model.toggleMute();
  };

  return (
    <main
      style={{ position: 'fixed', inset: 0, bottom: aboveStrip(strip), background: '#000', overflow: 'hidden' }}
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
        renderPage={(index) => <PlayerPage model={model} index={index} page={page} />}
        steps={steps}
      />
      <BackButton
        onBack={() => opened.close()}
        overVideo
        style={{ position: 'absolute', top: safe(8, 'top'), left: safe(8, 'left') }}
      />
      {model.muted && <UnmuteButton onUnmute={model.unmute} />}
      {keysShown && (
        <Suspense fallback={null}>
          <KeysOverlay onClose={() => setKeysShown(false)} />
        </Suspense>
      )}
    </main>
  );
});

/** A field takes printable keys for itself, a button or menu item Space. */
function focusOn(target: EventTarget): 'button' | 'text' | 'other' {
  const { closest } = target as Partial<Pick<Element, 'closest'>>;
  if (closest?.call(target, 'input, textarea, select, [contenteditable="true"]') != null) return 'text';
  return closest?.call(target, 'button, [role="menuitem"]') != null ? 'button' : 'other';
}
