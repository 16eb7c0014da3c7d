// The yes-or-no question before a deletion: "Cancel" (or back, or a tap
// outside) keeps everything, "Delete" answers true.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { onDialog } from '../ui/readableBlue';

/**
 * Both fields are required: the question serves as the dialog's title and its accessible name, and
 * the answer arrives through `onClose`.
 */
interface ConfirmDialogProps {
  question: string;
  onClose: (confirmed: boolean) => void;
}

/**
 * Rendered open from the start and holds no state, so it stays up until the parent stops rendering
 * it in response to `onClose`.
 */
export function ConfirmDialog({ question, onClose }: ConfirmDialogProps) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ fontSize: 18 }}>
        {question}
      </DialogTitle>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={onDialog}>
          Cancel
        </Button>
        <Button color="error" onClick={() => onClose(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
