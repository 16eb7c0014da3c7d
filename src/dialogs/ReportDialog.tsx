import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useServices } from '../services/services';
import { LIGHT_SCHEME } from '../ui/lightScheme';
import { useScreenSize } from '../ui/useScreenSize';
import { CloseCorner } from './CloseCorner';
import { chooseReportReason, REPORT_REASONS } from './reportReasons';

export interface ReportDialogProps {
  /** The reported clip's id, as decimal text. */
  subject: string;
  /** Closes the dialog: a reason chosen, the corner button, a tap outside or Escape. */
  onClose: () => void;
}

export function ReportDialog({ subject, onClose }: ReportDialogProps) {
  const services = useServices();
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
      {/* The lines above, between and below the options are borders: a list holds only its items. */}
      <List disablePadding sx={{ borderTop: 1, borderColor: 'divider' }}>
        {REPORT_REASONS.map((reason) => (
          <li key={reason.prefix}>
            <ListItemButton
              divider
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
        ))}
      </List>
    </Dialog>
  );
}
