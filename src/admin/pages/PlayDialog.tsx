import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { AdminClip } from '../../../protocol';

/** Plays a clip's video through the console's preview path, hidden clips too. */
export function PlayDialog({ clip, onClose }: { clip: AdminClip; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="play-clip-title" maxWidth="sm">
      <DialogTitle id="play-clip-title">{clip.name}</DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        {/* biome-ignore lint/a11y/useMediaCaption: operators preview uploads, which come without captions */}
        <video
          src={clip.preview}
          poster={clip.thumbnail ?? undefined}
          aria-label={`Video of ${clip.name}`}
          controls
          autoPlay
          playsInline
          style={{ maxWidth: '100%', maxHeight: '70vh', background: '#000' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
