// One page of the pager: the clip's thumbnail underneath until its video has
// drawn a frame, the spinner until the video has a duration, and the
// controls over it. Pages next to the current one draw their own clip, so a
// swipe shows the next clip's first frame at once.
import MoreVert from '@mui/icons-material/MoreVert';
import VolumeOff from '@mui/icons-material/VolumeOff';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { VideoSurfaceView } from '../platform/video/VideoSurfaceView';
import { DoubleBounceSpinner } from '../ui/spinners';
import { Thumbnail } from '../ui/Thumbnail';
import { ActionColumn } from './ActionColumn';
import { Caption } from './Caption';
import { CentreLayers } from './CentreLayers';
import type { ClipPlayerModel } from './ClipPlayerModel';
import { tagText } from './caption';

export interface PlayerUnits {
  horizontalBlock: number;
  verticalBlock: number;
}

interface PlayerPageProps {
  model: ClipPlayerModel;
  index: number;
  units: PlayerUnits;
}

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
const PLACEHOLDER = 'linear-gradient(160deg, #3a2f5b 0%, #1b2236 55%, #0b0b10 100%)';
const PAGE_FAILED = { color: '#757575', size: 48 };

export const PlayerPage = observer(function PlayerPage({ model, index, units }: PlayerPageProps) {
  const clip = model.clips[index];
  if (clip === undefined) return null;
  const distance = Math.abs(index - model.currentIndex);
  const current = distance === 0;
  const video = model.videoOf(index);
  const surface = model.surfaceOf(index);
  const { horizontalBlock: hb, verticalBlock: vb } = units;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the centre button names this action for everyone
    // biome-ignore lint/a11y/useKeyWithClickEvents: the centre button takes the keyboard
    <div style={{ ...fill, overflow: 'hidden', background: '#000' }} onClick={current ? model.tapVideo : undefined}>
      <Thumbnail
        key={clip.thumbnail ?? ''}
        src={clip.thumbnail}
        placeholder={PLACEHOLDER}
        fit="contain"
        failed={PAGE_FAILED}
      />
      {surface !== undefined && (
        <VideoSurfaceView surface={surface} style={{ ...fill, opacity: video?.firstFrameShown ? 1 : 0 }} />
      )}
      {distance <= 1 && (
        <div style={fill} inert={!current}>
          {video?.ready ? (
            current && <CentreLayers model={model} playing={video.isPlaying} horizontalBlock={hb} />
          ) : (
            <DoubleBounceSpinner size={8 * vb} color="#fff" />
          )}
          <ActionColumn
            likes={clip.likes}
            liked={clip.liked}
            splash={model.splashShownOn(index)}
            horizontalBlock={hb}
            verticalBlock={vb}
            onLike={model.like}
            onDownload={model.download}
            onShare={model.share}
          />
          <PlayerMenu onReport={model.report} />
          {current && model.muted && <UnmuteButton onUnmute={model.unmute} />}
          <Caption
            text={current ? model.tagText : tagText(clip.tags)}
            bottom={10}
            right={14 * hb + 8}
            onHashtag={model.openHashtag}
          />
        </div>
      )}
    </div>
  );
});

function PlayerMenu({ onReport }: { onReport(): void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label="More options"
        aria-haspopup="menu"
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
        sx={{ position: 'absolute', top: 8, right: 4, color: '#fff', filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.5))' }}
      >
        <MoreVert />
      </IconButton>
      <Menu
        anchorEl={anchor}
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
    </>
  );
}

function UnmuteButton({ onUnmute }: { onUnmute(): void }) {
  return (
    <IconButton
      aria-label="Unmute"
      onClick={(event) => {
        event.stopPropagation();
        onUnmute();
      }}
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        color: '#fff',
        bgcolor: 'rgba(0, 0, 0, 0.45)',
        '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.6)' },
      }}
    >
      <VolumeOff />
    </IconButton>
  );
}
