// The grid of one hashtag's clips in a tall bottom sheet over the player: the
// hashtag as the title, "Back" and a close control, the home grid's cells and
// paging, and the player opened again on a tapped clip. A drag down closes
// it, as bottom sheets do. It opens as the "tagClips" route, with a new store
// from page 1.
import Close from '@mui/icons-material/Close';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useId, useLayoutEffect, useState } from 'react';
import type { Opened } from '../navigation/Navigator';
import type { Services } from '../services/Services';
import { useServices } from '../services/services';
import { BackButton } from '../ui/BackButton';
import { topCentreToCentreLeft } from '../ui/ClipCell';
import { ClipGrid } from '../ui/ClipGrid';
import { aboveStrip } from '../ui/safeArea';
import { useScreenUnits } from '../ui/screenUnits';
import { TagClipsModel } from './TagClipsModel';

const DEEP_PURPLE = '#673AB7';
const LIGHT_PURPLE = '#CE93D8';
/** The sheet's share of the screen height. */
const SHEET_HEIGHT = 0.92;
const BAR_HEIGHT = 56;

const tagPlaceholder = (width: number, height: number) =>
  topCentreToCentreLeft(width, height, DEEP_PURPLE, LIGHT_PURPLE);

/** The sheet's model over a new store of its own; its players open by route name. */
function createTagClipsModel(services: Services, hashtag: string, opened: Opened): TagClipsModel {
  const { navigator } = services;
  return new TagClipsModel({
    hashtag,
    store: services.newClipStore(),
    openPlayer: (request) => void navigator.push('player', request),
    close: () => opened.close(),
  });
}

export interface TagClipsScreenProps {
  /** The tapped hashtag as the caption shows it, "#" included. */
  hashtag: string;
  /** The sheet's own entry in the stack. */
  opened: Opened;
}

export const TagClipsScreen = observer(function TagClipsScreen({ hashtag, opened }: TagClipsScreenProps) {
  const services = useServices();
  const { navigator } = services;
  const [model] = useState(() => createTagClipsModel(services, hashtag, opened));
  // Before the first paint, so the sheet slides in with its page on its way.
  useLayoutEffect(() => model.start(), [model]);
  const { size, verticalBlock } = useScreenUnits(services.platform.screen);
  const titleId = useId();
  // Closing slides the sheet away first; the navigator drops it once it is gone.
  const [closing, setClosing] = useState(false);
  // Under a player opened from here the sheet hides but stays mounted, keeping its scroll position.
  const covered = navigator.coveredByPage(opened.entry);
  const close = () => setClosing(true);
  // The sheet ends above the banner's strip, so its last row is never under the banner; its backdrop covers the banner.
  const strip = services.ads.bannerStrip(size);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={!closing && !covered}
      onClose={close}
      // Opened by a hashtag only; a drag closes it.
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      keepMounted
      ModalProps={{ disableRestoreFocus: covered }}
      slotProps={{
        transition: {
          onExited: () => {
            if (closing) model.close();
          },
        },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            bottom: aboveStrip(strip),
            height: `calc(${SHEET_HEIGHT * size.height - strip}px - ${strip > 0 ? 'env(safe-area-inset-bottom, 0px)' : '0px'})`,
            // Over a banner, the banner keeps clear of the bottom inset; else the theme's padding does.
            ...(strip > 0 && { paddingBottom: 0 }),
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <header
        style={{
          height: BAR_HEIGHT,
          flexShrink: 0,
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
        }}
      >
        {/* The grip shows the sheet can be dragged down. */}
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 6,
            left: '50%',
            width: 36,
            height: 4,
            marginLeft: -18,
            borderRadius: 2,
            background: 'rgba(0, 0, 0, 0.25)',
          }}
        />
        <BackButton onBack={close} style={{ position: 'absolute', left: 4 }} />
        <Typography
          id={titleId}
          component="h2"
          noWrap
          sx={{ fontSize: 18, fontWeight: 600, maxWidth: `calc(100% - ${2 * BAR_HEIGHT}px)` }}
        >
          {model.hashtag}
        </Typography>
        <IconButton aria-label="Close" onClick={close} sx={{ position: 'absolute', right: 4 }}>
          <Close sx={{ fontSize: 24 }} />
        </IconButton>
      </header>
      <div style={{ position: 'relative', flex: 1 }}>
        <ClipGrid
          source={model.store}
          screen={size}
          verticalBlock={verticalBlock}
          placeholder={tagPlaceholder}
          onOpen={model.openClip}
          onNearEnd={model.loadNextPage}
          onRefresh={model.refresh}
        />
        {model.store.loading && (
          <CircularProgress
            aria-label="Loading"
            sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-20px', ml: '-20px' }}
          />
        )}
      </div>
    </SwipeableDrawer>
  );
});
