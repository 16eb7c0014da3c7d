// The layers in the middle of the current page, bottom to top: the download
// overlay (above the swipe hint's square, so the hint never hides it), the
// square and the play/pause button (the hint hides while the clip is paused,
// so it never covers the play button). Taps on the square and the button go
// through the model's double-tap check.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { MaterialIcon } from '../ui/materialIcons';
import { TapButton } from '../ui/TapButton';
import type { ClipPlayerModel } from './ClipPlayerModel';
import { DownloadOverlay } from './DownloadOverlay';
import { Lottie, SWIPE_UP_ANIMATION } from './Lottie';
import { centred, TEXT_SHADOW } from './layerStyles';
import { PLAYER_ICONS } from './playerIcons';

interface CentreLayersProps {
  model: ClipPlayerModel;
  playing: boolean;
  /** The layout's unit, and the swipe hint's square, in px. */
  unit: number;
  hint: number;
  /** Where a tap lies on the page, in px from its top left corner. */
  pagePoint(event: React.MouseEvent): { x: number; y: number };
}

/** White on a bright clip needs a little shade behind it. */
const SHADE = 'radial-gradient(circle closest-side, rgba(0, 0, 0, 0.5), rgba(0, 0, 0, 0))';

export const CentreLayers = observer(function CentreLayers({
  model,
  playing,
  unit,
  hint,
  pagePoint,
}: CentreLayersProps) {
  // The animation is fetched only once the hint first shows, and stays for its fade-out.
  const [hintDrawn, setHintDrawn] = useState(false);
  if (model.swipeHintShown && !hintDrawn) setHintDrawn(true);
  const { overlay } = model.downloads;
  const offersShare = overlay.shareOffered && overlay.overlayVisible;
  const tapCentre = (event: React.MouseEvent) => {
    event.stopPropagation();
    // A click from the keyboard has no pointer: it acts at once.
    if (event.detail === 0) return model.tapCentre();
    const { x, y } = pagePoint(event);
    model.tapCentreAt(x, y);
  };
  return (
    <>
      {/*
        The download overlay on its shade, centred in the room above the
        hint's square. It lies under the square, which takes every tap in the
        middle, but over it while it offers its own "Share", letting every
        other tap through. No wrap keeps "100 %" on one line in the ring.
      */}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          bottom: `calc(50% + ${hint / 2}px)`,
          pointerEvents: 'none',
          whiteSpace: 'nowrap',
          zIndex: offersShare ? 1 : 'auto',
        }}
      >
        <div
          style={{
            ...centred,
            width: hint,
            height: hint,
            opacity: overlay.overlayVisible ? 1 : 0,
            transition: 'opacity 500ms',
            background: SHADE,
          }}
        />
        <DownloadOverlay overlay={overlay} onShare={model.downloads.shareNow} horizontalBlock={unit} />
      </div>
      {/* The square takes taps whether the hint shows or not. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the centre button below names this action */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the centre button below takes the keyboard */}
      <div
        data-testid="swipe-hint"
        onClick={tapCentre}
        style={{
          ...centred,
          width: hint,
          height: hint,
          opacity: model.swipeHintShown ? 1 : 0,
          transition: 'opacity 500ms',
          color: '#fff',
          textShadow: TEXT_SHADOW,
          textAlign: 'center',
          background: SHADE,
        }}
      >
        {hintDrawn && <Lottie path={SWIPE_UP_ANIMATION} size={(40 / 56) * hint} loop />}
        <span aria-hidden={!model.swipeHintShown} style={{ fontSize: 20, fontWeight: 700 }}>
          Swipe up
        </span>
        <span aria-hidden={!model.swipeHintShown} style={{ fontSize: 16 }}>
          for more video
        </span>
      </div>
      <TapButton
        aria-label={playing ? 'Pause' : 'Play'}
        className="fenlow-round"
        onClick={tapCentre}
        style={{
          ...centred,
          position: 'absolute',
          width: 14 * unit,
          height: 14 * unit,
          borderRadius: '50%',
          color: '#fff',
          background: 'rgba(0, 0, 0, 0.35)',
          opacity: playing ? 0 : 1,
          // Fades out over two seconds once playing; shows at once when paused.
          transition: playing ? 'opacity 2s' : 'none',
          filter: 'drop-shadow(0 1px 3px rgba(0, 0, 0, 0.5))',
        }}
      >
        <MaterialIcon icon={playing ? PLAYER_ICONS.pauseRounded : PLAYER_ICONS.playArrowRounded} size={10 * unit} />
      </TapButton>
    </>
  );
});
