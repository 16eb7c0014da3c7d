// The download overlay of the player's current page: a ring filled to the
// percentage with the number in it (a turning ring without one while the
// progress is unknown), the line under it, and "Share" once a stored file
// waits for a tap. It fades in and out, and takes no taps but that button's.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import type { DownloadOverlayModel } from '../downloads/DownloadOverlayModel';
import { centred, TEXT_SHADOW } from './layerStyles';

export type DownloadOverlayState = Pick<
  DownloadOverlayModel,
  'overlayVisible' | 'progress' | 'progressKnown' | 'overlayText' | 'shareOffered'
>;

interface DownloadOverlayProps {
  overlay: DownloadOverlayState;
  /** The offered "Share" was tapped. */
  onShare: () => void;
  /** One hundredth of the screen width, in px. */
  horizontalBlock: number;
}

/** The ring's radius and line width in px. */
const RING_RADIUS = 50;
const RING_LINE = 2;

export const DownloadOverlay = observer(function DownloadOverlay({
  overlay,
  onShare,
  horizontalBlock,
}: DownloadOverlayProps) {
  const { overlayVisible, progress, progressKnown, overlayText, shareOffered } = overlay;
  const share = (event: MouseEvent) => {
    // The video under the overlay would take the tap as play or pause.
    event.stopPropagation();
    onShare();
  };
  return (
    <div
      role="status"
      aria-label="Download"
      aria-hidden={!overlayVisible}
      style={{
        ...centred,
        width: 28 * horizontalBlock,
        height: 28 * horizontalBlock,
        opacity: overlayVisible ? 1 : 0,
        transition: 'opacity 500ms',
        pointerEvents: 'none',
        color: '#fff',
        textShadow: TEXT_SHADOW,
      }}
    >
      <div style={{ position: 'relative', width: 2 * RING_RADIUS, height: 2 * RING_RADIUS }}>
        <CircularProgress
          variant={progressKnown ? 'determinate' : 'indeterminate'}
          aria-label="Download progress"
          // A turning arc of one length: a shrinking one all but vanishes over a busy video.
          {...(progressKnown ? { value: progress } : { disableShrink: true })}
          size={2 * RING_RADIUS}
          thickness={(RING_LINE * 44) / (2 * RING_RADIUS)}
          sx={{ color: '#fff' }}
        />
        {progressKnown && <span style={{ ...centred, fontSize: 16, fontWeight: 700 }}>{`${progress} %`}</span>}
      </div>
      <span style={{ marginTop: 8, fontSize: 14, whiteSpace: 'nowrap' }}>{overlayText}</span>
      {shareOffered && overlayVisible && (
        <Button variant="contained" size="small" onClick={share} sx={{ mt: 1, pointerEvents: 'auto' }}>
          Share
        </Button>
      )}
    </div>
  );
});
