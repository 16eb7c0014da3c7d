// One page of the pager: the clip's thumbnail underneath until its video has
// drawn a frame, the spinner until the video has a duration (or a line saying
// it cannot play, with "Try again"), and the controls over it, placed by the
// player layout. On a narrow page a clip of about the page's shape fills it
// edge to edge; any other clip, and every clip on a wide page, is shown whole
// on a blurred, darkened copy of its thumbnail. Pages next to the current one
// draw their own clip, so a swipe shows the next clip's first frame at once.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useState } from 'react';
import { CLIP_ID_ATTRIBUTE } from '../platform/transitions/PageTransitions';
import { VideoSurfaceView } from '../platform/video/VideoSurfaceView';
import { MaterialIcon } from '../ui/materialIcons';
import { menuContainer } from '../ui/menuContainer';
import { safe } from '../ui/safeArea';
import { DoubleBounceSpinner } from '../ui/spinners';
import { TapButton } from '../ui/TapButton';
import { Thumbnail } from '../ui/Thumbnail';
import { ActionColumn } from './ActionColumn';
import { CannotPlay } from './CannotPlay';
import { Caption } from './Caption';
import { CentreLayers } from './CentreLayers';
import type { ClipPlayerModel } from './ClipPlayerModel';
import { tagText } from './caption';
import { clipFit } from './clipFit';
import { HeartBursts } from './HeartBursts';
import { playerLayout } from './playerLayout';

/** A pager page's size in px. */
export interface PageSize {
  width: number;
  height: number;
}

interface PlayerPageProps {
  model: ClipPlayerModel;
  index: number;
  page: PageSize;
}

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
const PLACEHOLDER = 'linear-gradient(160deg, #3a2f5b 0%, #1b2236 55%, #0b0b10 100%)';
const PAGE_FAILED = { color: '#757575', size: 48 };
/** Soft shade under the caption and the actions, and a lighter one under the top controls. */
const BOTTOM_SCRIM = 'linear-gradient(to top, rgba(0, 0, 0, 0.55) 0%, rgba(0, 0, 0, 0.25) 55%, rgba(0, 0, 0, 0) 100%)';
const TOP_SCRIM = 'linear-gradient(to bottom, rgba(0, 0, 0, 0.35) 0%, rgba(0, 0, 0, 0) 100%)';

/** Where a tap lies on its page, in px from the page's top left corner. */
function pagePoint(event: MouseEvent): { x: number; y: number } {
  const page = (event.currentTarget as Element).closest('article') ?? event.currentTarget;
  const box = page.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}

export const PlayerPage = observer(function PlayerPage({ model, index, page }: PlayerPageProps) {
  const clip = model.clips[index];
  // The thumbnail's shape, known before the video's.
  const [thumbnailAspect, setThumbnailAspect] = useState<number>();
  const distance = Math.abs(index - model.currentIndex);
  const current = distance === 0;
  // The opening draws the start page alone: its first frame shares the main thread with nothing else.
  if (clip === undefined || !(current || index === model.startIndex || model.startFrameShown)) return null;
  const video = model.videoOf(index);
  const surface = model.surfaceOf(index);
  const aspect = video?.aspectRatio ?? thumbnailAspect;
  const layout = playerLayout(page, aspect);
  const { stage, unit } = layout;
  const column = layout.mode === 'column';
  const fit = column ? 'cover' : clipFit(aspect, page.height > 0 ? page.width / page.height : 0);
  const below = page.height - stage.top - stage.height;
  const tap = (event: MouseEvent) => {
    const { x, y } = pagePoint(event);
    model.tapVideoAt(x, y);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the centre button names this action for everyone
    // biome-ignore lint/a11y/useKeyWithClickEvents: the centre button and Space take the keyboard
    <div
      style={{ ...fill, overflow: 'hidden', background: '#000', touchAction: 'manipulation' }}
      onClick={current ? tap : undefined}
    >
      {(fit === 'contain' || column) && clip.thumbnail !== undefined && (
        <img
          src={clip.thumbnail}
          alt=""
          aria-hidden="true"
          draggable={false}
          style={{
            ...fill,
            objectFit: 'cover',
            // Dimmer around a column, which stands out of it.
            filter: column ? 'blur(32px) brightness(0.35)' : 'blur(24px) brightness(0.55)',
            // Past the edges, where the blur fades out.
            transform: 'scale(1.15)',
          }}
        />
      )}
      {/* The clip's picture, which grows from its grid cell and shrinks back into it. */}
      <div
        style={{
          position: 'absolute',
          // Filling the page exactly, whatever a banner or an inset takes off it.
          ...(column ? stage : fill),
          overflow: 'hidden',
          ...(column && { borderRadius: 8, boxShadow: '0 0 24px rgba(0, 0, 0, 0.6)' }),
        }}
        {...(current ? { [CLIP_ID_ATTRIBUTE]: clip.id } : {})}
      >
        <Thumbnail
          key={clip.thumbnail ?? ''}
          src={clip.thumbnail}
          placeholder={PLACEHOLDER}
          fit={fit}
          failed={PAGE_FAILED}
          onSize={(width, height) => setThumbnailAspect(height > 0 ? width / height : undefined)}
        />
        {surface !== undefined && (
          <VideoSurfaceView surface={surface} fit={fit} style={{ ...fill, opacity: video?.firstFrameShown ? 1 : 0 }} />
        )}
      </div>
      {distance <= 1 && (
        <div style={fill} inert={!current}>
          <div
            style={{
              position: 'absolute',
              left: stage.left,
              width: stage.width,
              bottom: below,
              height: 0.4 * stage.height,
              background: BOTTOM_SCRIM,
              pointerEvents: 'none',
            }}
          />
          {!column && (
            <div style={{ ...fill, bottom: 'auto', height: 96, background: TOP_SCRIM, pointerEvents: 'none' }} />
          )}
          {model.cannotPlay(index) ? (
            <CannotPlay onTryAgain={model.tryAgain} />
          ) : video?.ready ? (
            current && (
              <CentreLayers
                model={model}
                playing={video.isPlaying}
                unit={unit}
                hint={layout.hint}
                pagePoint={pagePoint}
              />
            )
          ) : (
            <DoubleBounceSpinner size={2 * layout.button} color="#fff" />
          )}
          {current && <HeartBursts effects={model.likeEffects} horizontalBlock={unit} />}
          <ActionColumn
            likes={clip.likes}
            liked={clip.liked}
            splash={model.likeEffects.splashShownOn(index)}
            saved={model.downloads.isSaved(clip)}
            layout={layout}
            onLike={model.like}
            onDownload={model.download}
            onShare={model.share}
          />
          <PlayerMenu onReport={model.report} />
          <Caption
            name={clip.name}
            text={current ? model.tagText : tagText(clip.tags)}
            left={safe(layout.caption.left, 'left')}
            right={safe(layout.caption.right, 'right')}
            bottom={safe(layout.caption.bottom, 'bottom')}
            onHashtag={model.openHashtag}
          />
        </div>
      )}
    </div>
  );
});

/** A plain button; the menu joins the page when first opened, keeping the styling engine off the opening. */
function PlayerMenu({ onReport }: { onReport(): void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menuDrawn, setMenuDrawn] = useState(false);
  return (
    <>
      <TapButton
        aria-label="More options"
        aria-haspopup="menu"
        className="fenlow-round"
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
          setMenuDrawn(true);
        }}
        style={{
          position: 'absolute',
          top: safe(8, 'top'),
          right: safe(4, 'right'),
          padding: 8,
          borderRadius: '50%',
          color: '#fff',
          filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.5))',
        }}
      >
        <MaterialIcon icon="moreVert" />
      </TapButton>
      {menuDrawn && (
        <Menu
          anchorEl={anchor}
          container={menuContainer(anchor)}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          onClick={(event) => event.stopPropagation()}
        >
          <MenuItem
            onClick={() => {
              setAnchor(null);
              onReport();
            }}
          >
            Report
          </MenuItem>
        </Menu>
      )}
    </>
  );
}
