/*
 * Draws the feedback dialog over a `FeedbackForm` that holds the typed message. The text field
 * shows `form.message` and writes back through `setMessage`, while the button calls `send`; being
 * an observer, the component redraws when observable state it reads changes. The corner button and
 * the dialog's own dismissal call `onClose` directly, and the form is handed the same callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { useServices } from '../services/services';
import { LIGHT_SCHEME } from '../ui/lightScheme';
import { useScreenSize } from '../ui/useScreenSize';
import { CloseCorner } from './CloseCorner';
import { FeedbackForm } from './FeedbackForm';

/**
 * The button repeats this colour for its hover state, which would otherwise take the theme's.
 */
export const ACCENT_PURPLE = '#9300d1';

/**
 * The caller decides whether the dialog is there: `open` is constantly set, so `onClose` has to
 * stop it being drawn.
 */
export interface FeedbackDialogProps {
  /** Closes the dialog: "Send", the corner button, a tap outside or Escape. */
  onClose: () => void;
}

export const FeedbackDialog = observer(function FeedbackDialog({ onClose }: FeedbackDialogProps) {
  const services = useServices();
  // The layout is in fractions of this size: at a height of 800 the box takes 480, the header 176
  // and the field's row 208, which leaves 96 for the button. Where the rest is too low for the
  // button, the box scrolls.
  const { width, height } = useScreenSize(services.platform.screen);
  // The initializer runs once per mount, so the typed text survives redraws. The form keeps the
  // `onClose` of that first drawing.
  const [form] = useState(
    () => new FeedbackForm({ backend: services.backend, toasts: services.toasts, close: onClose }),
  );
  const titleId = useId();
  return (
    <Dialog
      open
      className={LIGHT_SCHEME}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { m: 2 } } }}
    >
      <CloseCorner onClose={onClose} color="#fff" />
      <Box sx={{ height: 0.6 * height, overflowY: 'auto', bgcolor: '#fff' }}>
        <Box
          sx={{
            height: 0.22 * height,
            bgcolor: ACCENT_PURPLE,
            color: '#fff',
            px: 3,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 0.5,
          }}
        >
          <Typography id={titleId} component="h2" variant="h6" sx={{ fontWeight: 'bold' }}>
            Send Us Your Feedback!
          </Typography>
          <Typography variant="body2">Do you have a suggestion or found some a bug?</Typography>
          <Typography variant="body2">let us know in the field bellow.</Typography>
        </Box>
        <Box sx={{ height: 0.26 * height, px: 2, display: 'flex', alignItems: 'center' }}>
          <TextField
            fullWidth
            multiline
            maxRows={4}
            placeholder="type something..."
            value={form.message}
            onChange={(event) => form.setMessage(event.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Your feedback', autoCapitalize: 'sentences' } }}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', pb: 3 }}>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void form.send()}
            sx={{
              width: 0.68 * width,
              bgcolor: ACCENT_PURPLE,
              color: '#fff',
              fontWeight: 'bold',
              textTransform: 'none',
              '&:hover': { bgcolor: ACCENT_PURPLE },
            }}
          >
            Send
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
});
