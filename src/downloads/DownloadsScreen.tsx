// The "Downloads" page: the clips saved on this device, newest first, with
// thumbnail, name and size, the space used and left and whether the browser
// keeps it, a menu per clip ("Save to device", "Share", "Delete") and
// "Delete all". A tap plays the saved clips in the player, from their files;
// Back, the browser's back and Escape close it.
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { Opened } from '../navigation/Navigator';
import type { Services } from '../services/Services';
import { useServices } from '../services/services';
import { BackButton } from '../ui/BackButton';
import { aboveStrip } from '../ui/safeArea';
import { useScreenUnits } from '../ui/screenUnits';
import { Thumbnail } from '../ui/Thumbnail';
import { ConfirmDialog } from './ConfirmDialog';
import { DOWNLOADS_TEXT, DownloadsModel } from './DownloadsModel';
import { formatBytes } from './formatBytes';
import { downloadLibraryOf } from './libraryOf';
import type { SavedClip } from './savedClip';

/**
 * Portrait 9:16 (54 / 96 = 0.5625), spread into the frame's styles so a row keeps its height while
 * the picture loads.
 */
const THUMB = { width: 54, height: 96 };
const PLACEHOLDER = 'linear-gradient(160deg, #3a2f5b 0%, #1b2236 100%)';

/**
 * Joins the model to the app's services. The model itself knows no navigator and no JSX: opening
 * the player and asking a question are handed to it as functions, which is also what lets it run
 * without a page. The library is shared with other screens, while the model belongs to one opening
 * of this page.
 */
function createDownloadsModel(services: Services): DownloadsModel {
  const { navigator, platform, config, toasts } = services;
  return new DownloadsModel({
    library: downloadLibraryOf(services),
    storageSpace: platform.storageSpace,
    urls: platform.objectUrls,
    fileSaver: platform.fileSaver,
    share: platform.share,
    texts: { storeLink: config.storeLink },
    toasts,
    // Called once for each play, so the clips of one player are not appended to the list of an
    // earlier one.
    newStore: () => services.newClipStore(),
    openPlayer: (request) => void navigator.push('player', request),
    confirm: async (question) => {
      // The dialog is a view on the navigator's stack, and its `onClose` is that view's own
      // `close`; the model's delete step waits on `closed` until then.
      const { closed } = navigator.pushView<boolean>(
        (opened) => <ConfirmDialog question={question} onClose={opened.close} />,
        'dialog',
      );
      // Deleting needs an explicit `true`; a dialog closed with any other value, or with none,
      // counts as a refusal.
      return (await closed) === true;
    },
  });
}

export interface DownloadsScreenProps {
  /** The page's own entry in the stack. */
  opened: Opened;
}

/**
 * Draws the page from the model and ties the model's life to its own: started on mount, disposed
 * on unmount. As an observer it redraws when the list or the loaded state changes. The empty text
 * waits for `loaded`, so a folder not yet read shows an empty list and not a claim that nothing is
 * saved.
 */
export const DownloadsScreen = observer(function DownloadsScreen({ opened }: DownloadsScreenProps) {
  const services = useServices();
  // The function form builds the model on the first render and keeps it; calling
  // `createDownloadsModel` directly here would build another on every render.
  const [model] = useState(() => createDownloadsModel(services));
  const { size } = useScreenUnits(services.platform.screen);
  const titleId = useId();
  // `start` follows the kept thumbnails and reads the folder, then the storage figures. `dispose`
  // stops the following and revokes the thumbnail addresses, and steps still waiting, such as a
  // delete awaiting its answer, then end without acting.
  useLayoutEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // The screen takes the focus when it opens, so Escape reaches it from the start.
  const page = useRef<HTMLElement>(null);
  // `tabIndex={-1}` lets the page take focus from code without becoming a Tab stop, and
  // `preventScroll` keeps focusing from moving the view.
  useEffect(() => page.current?.focus({ preventScroll: true }), []);
  // The fixed page's bottom edge is computed from this strip, so the list ends above it.
  const strip = services.ads.bannerStrip(size);
  return (
    <Box
      component="main"
      ref={page}
      tabIndex={-1}
      aria-labelledby={titleId}
      onKeyDown={(event) => {
        // A menu or dialog on the screen takes its own Escape first.
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        // Marks the key as handled, the same flag tested above, so an outer handler that checks it
        // does not close something else as well.
        event.preventDefault();
        opened.close();
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        bottom: aboveStrip(strip),
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        // The focus is the screen's own, for its keys, not a control's.
        outline: 'none',
      }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', height: 56, px: 0.5, borderBottom: 1, borderColor: 'divider' }}
      >
        <BackButton onBack={() => opened.close()} />
        <Typography id={titleId} component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 600, ml: 1 }}>
          {DOWNLOADS_TEXT.title}
        </Typography>
        <Button color="error" disabled={model.clips.length === 0} onClick={() => void model.deleteAll()}>
          Delete all
        </Button>
      </Box>
      <SpaceLine model={model} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {model.loaded && model.clips.length === 0 ? (
          <Typography sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>{DOWNLOADS_TEXT.empty}</Typography>
        ) : (
          <Box component="ul" aria-label="Saved videos" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {model.clips.map((clip) => (
              <SavedRow key={clip.id} model={model} clip={clip} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
});

/**
 * Being an observer of its own, it redraws for new storage figures without redrawing the list.
 * With 60 bytes saved and 500 left it reads "60 B used · 500 B free".
 */
const SpaceLine = observer(function SpaceLine({ model }: { model: DownloadsModel }) {
  // Both are undefined until the first estimate arrives after the folder is read, and the lines
  // stay blank till then. For `persisted`, undefined means not known yet, while `false` brings up
  // the notice that the browser may clear the clips.
  const { free, persisted } = model;
  return (
    <Box sx={{ px: 2, py: 1.5, borderBottom: 1, borderColor: 'divider' }}>
      <Typography sx={{ fontSize: 14 }}>
        {free === undefined ? ' ' : `${formatBytes(model.used)} used · ${formatBytes(free)} free`}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        {persisted === undefined ? ' ' : persisted ? DOWNLOADS_TEXT.persistent : DOWNLOADS_TEXT.notPersistent}
      </Typography>
    </Box>
  );
});

/**
 * One clip's row: a wide button that plays it and, beside it, the menu button. They are siblings
 * because a button may not contain another button. The menu's state is kept per row, so opening
 * one leaves the others alone.
 */
const SavedRow = observer(function SavedRow({ model, clip }: { model: DownloadsModel; clip: SavedClip }) {
  // Both the open flag and the position: null is closed, and the pressed button is what the menu
  // hangs from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A record without a name gives undefined, so clip 3 would show as "Video 3".
  const name = clip.name ?? `Video ${clip.id}`;
  // Makes a menu item's click handler: it closes the menu first, then starts the action, so a
  // confirmation or share sheet does not come up with the menu still open. The model's methods are
  // passed bare, which works because they are arrow properties that keep their `this`; as ordinary
  // methods they would lose it here.
  const choose = (action: (clip: SavedClip) => Promise<void>) => () => {
    setAnchor(null);
    // Not awaited: results reach the viewer through toasts and the observed list.
    void action(clip);
  };
  // Changes from the network address to the kept file's address once that is made, and the row
  // redraws. It also serves as the `Thumbnail` key, so a new address mounts a fresh picture that
  // carries over no state from the old one.
  const thumbnail = model.thumbnailOf(clip);
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', borderBottom: 1, borderColor: 'divider' }}>
      <Box
        component="button"
        type="button"
        onClick={() => void model.play(clip)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 1,
          pl: 2,
          border: 0,
          background: 'none',
          color: 'inherit',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <Box sx={{ position: 'relative', flexShrink: 0, ...THUMB, borderRadius: 1, overflow: 'hidden' }}>
          <Thumbnail
            key={thumbnail ?? ''}
            src={thumbnail}
            placeholder={PLACEHOLDER}
            fit="cover"
            failed={{ color: '#9e9e9e', size: 24, background: '#e0e0e0' }}
          />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 500 }}>
            {name}
          </Typography>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{formatBytes(clip.size)}</Typography>
        </Box>
      </Box>
      <IconButton
        aria-label="More options"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ mr: 0.5 }}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={choose(model.saveToDevice)}>Save to device</MenuItem>
        <MenuItem onClick={choose(model.share)}>Share</MenuItem>
        <MenuItem onClick={choose(model.deleteOne)}>Delete</MenuItem>
      </Menu>
    </Box>
  );
});
