/*
 * Shows how many clips are ticked and applies one action to all of them through the clips model.
 * Hide and Show run at once, while Delete first asks in a dialog that names the count. The bar
 * reads the selection as an observer, so it appears with the first tick and goes away when the
 * selection is empty.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Paper,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { ClipsModel } from '../models/ClipsModel';

function clipsText(count: number): string {
  return count === 1 ? '1 clip' : `${count} clips`;
}

/** The actions on the ticked clips, shown while any is ticked. */
export const BulkBar = observer(function BulkBar({ model }: { model: ClipsModel }) {
  // Declared before the early return below, because hooks must run in the same order on every
  // render.
  const [confirming, setConfirming] = useState(false);
  const { count } = model.selection;
  if (count === 0) return null;
  const remove = async () => {
    // The dialog closes before the request starts, so its delete button cannot be pressed again
    // while the clips are being deleted.
    setConfirming(false);
    await model.bulk('delete');
  };
  // The three actions are disabled while the model is busy, which keeps a second one from starting
  // on the same clips. Clear only changes the selection and stays available.
  return (
    <Paper
      component="section"
      aria-label="Selected clips"
      variant="outlined"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: 2, py: 1, mb: 2 }}
    >
      <Typography variant="body2" sx={{ flexGrow: 1 }}>
        {clipsText(count)} selected
      </Typography>
      <Button size="small" disabled={model.busy} onClick={() => void model.bulk('hide')}>
        Hide
      </Button>
      <Button size="small" disabled={model.busy} onClick={() => void model.bulk('show')}>
        Show
      </Button>
      <Button size="small" color="error" disabled={model.busy} onClick={() => setConfirming(true)}>
        Delete
      </Button>
      <Button size="small" onClick={model.selection.clear}>
        Clear
      </Button>
      <Dialog open={confirming} onClose={() => setConfirming(false)} aria-labelledby="bulk-delete-title">
        <DialogTitle id="bulk-delete-title">Delete {clipsText(count)}?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Their views, likes and uploaded files go with them. This cannot be undone.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Cancel</Button>
          <Button color="error" variant="contained" onClick={() => void remove()}>
            Delete {clipsText(count)}
          </Button>
        </DialogActions>
      </Dialog>
    </Paper>
  );
});
