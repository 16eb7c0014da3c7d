/*
 * Shows the report reasons for one clip as a modal list and passes the tapped one to
 * chooseReportReason, along with the backend and toasts taken from the app's services. The dialog
 * keeps no open state: it is drawn open for as long as it is mounted, so the parent has to unmount
 * it when onClose is called. The promise of a choice is deliberately not awaited, because the
 * dialog is closed before the sending ends, and sendReport swallows a failed request.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { Fragment } from 'react';
import { useServices } from '../app/services';
import { useScreenSize } from '../ui/useScreenSize';
import { CloseCorner } from './CloseCorner';
import { LIGHT_SCHEME } from './lightScheme';
import { chooseReportReason, REPORT_REASONS } from './reportReasons';

export interface ReportDialogProps {
  /** The reported clip's id, as decimal text. */
  subject: string;
  /** Closes the dialog: a reason chosen, the corner button, a tap outside or Escape. */
  onClose: () => void;
}

export function ReportDialog({ subject, onClose }: ReportDialogProps) {
  const services = useServices();
  // The paper's height follows the screen's: at a height of 800 it is 0.38 * 800 = 304 pixels.
  const { height } = useScreenSize(services.platform.screen);
  return (
    <Dialog
      open
      className={LIGHT_SCHEME}
      onClose={onClose}
      fullWidth
      slotProps={{ paper: { sx: { m: 2, height: 0.38 * height } } }}
    >
      <CloseCorner onClose={onClose} />
      <DialogTitle sx={{ fontWeight: 'bold', color: 'common.black', pr: 6 }}>
        Why are you reporting this video?
      </DialogTitle>
      <List disablePadding>
        <Divider component="li" />
        {REPORT_REASONS.map((reason) => (
          <Fragment key={reason.prefix}>
            <li>
              <ListItemButton
                onClick={() =>
                  void chooseReportReason(reason, {
                    backend: services.backend,
                    toasts: services.toasts,
                    subject,
                    close: onClose,
                  })
                }
              >
                <ListItemText primary={reason.label} />
              </ListItemButton>
            </li>
            <Divider component="li" />
          </Fragment>
        ))}
      </List>
    </Dialog>
  );
}
