/*
 * Frames the tag picker as a modal with a cancel and a Save button. It keeps no state: taps in the
 * picker change the caller's array and are reported through `onSelectionChanged`, while both
 * buttons only call back. `open` is always set, so the dialog shows for as long as it is mounted,
 * and closing it is the caller's work.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useServices } from '../services/services';
import { AMBER, ON_AMBER } from '../ui/colors';
import { LIGHT_SCHEME } from '../ui/lightScheme';
import { useScreenSize } from '../ui/useScreenSize';
import { TagPicker } from './TagPicker';

export interface TagFilterDialogProps {
  /** The home screen's pending selection; the picker changes it in place. */
  selectedNames: string[];
  onSelectionChanged: (names: string[]) => void;
  /**
   * Passes no names, since the caller's own array already holds every tap made so far.
   */
  onSave: () => void;
  /** "cancel", a tap outside or Escape. */
  onCancel: () => void;
}

export function TagFilterDialog({ selectedNames, onSelectionChanged, onSave, onCancel }: TagFilterDialogProps) {
  const { platform } = useServices();
  // The picker gets 80% of the width and 55% of the height: 320 by 440 on a 400 by 800 screen. Its
  // percentage heights and scrolling areas need this fixed height to measure against.
  const { width, height } = useScreenSize(platform.screen);
  return (
    <Dialog open className={LIGHT_SCHEME} onClose={onCancel} slotProps={{ paper: { sx: { m: 2, maxWidth: 'none' } } }}>
      <DialogTitle>Filter Videos</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <Box sx={{ width: 0.8 * width, height: 0.55 * height }}>
          <TagPicker selectedNames={selectedNames} onSelectionChanged={onSelectionChanged} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ color: 'common.black', fontWeight: 900, textTransform: 'none' }}>
          cancel
        </Button>
        <Button
          onClick={onSave}
          disableElevation
          variant="contained"
          sx={{
            color: ON_AMBER,
            bgcolor: AMBER,
            fontWeight: 900,
            textTransform: 'none',
            borderRadius: 999,
            px: 3,
            '&:hover': { bgcolor: AMBER },
          }}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
