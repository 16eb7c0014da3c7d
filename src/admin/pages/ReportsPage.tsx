import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Avatar,
  Button,
  Chip,
  List,
  ListItem,
  ListItemText,
  Paper,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TablePagination,
  TableRow,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import type { ReportedClip } from '../../../protocol';
import type { ReportsModel } from '../models/ReportsModel';
import { Status, useLoad, when } from './common';
import { DeviceLink } from './DeviceLink';

function Reporters({ item, openDevice }: { item: ReportedClip; openDevice: (device: string) => void }) {
  const hidden = item.reports - item.reporters.length;
  return (
    <TableRow>
      <TableCell colSpan={5} sx={{ bgcolor: 'action.hover' }}>
        <List dense disablePadding aria-label={`Reporters of clip ${item.clipId}`}>
          {item.reporters.map((r) => (
            <ListItem key={`${r.device} ${r.reason}`} disableGutters>
              <ListItemText
                primary={<DeviceLink device={r.device} open={openDevice} />}
                secondary={`${r.reason} · ${when(r.at)}`}
              />
            </ListItem>
          ))}
        </List>
        {hidden > 0 && (
          <Typography variant="caption" color="text.secondary">
            and {hidden} earlier
          </Typography>
        )}
      </TableCell>
    </TableRow>
  );
}

export const ReportsPage = observer(function ReportsPage({
  model,
  openDevice,
}: {
  model: ReportsModel;
  /** Opens a reporting device's page. */
  openDevice: (device: string) => void;
}) {
  useLoad(model.load);
  return (
    <>
      <Status model={model} />
      <TableContainer component={Paper}>
        <Table size="small" aria-label="Reported clips">
          <TableHead>
            <TableRow>
              <TableCell>Clip</TableCell>
              <TableCell align="right">Reports</TableCell>
              <TableCell>Reasons</TableCell>
              <TableCell sx={{ display: { xs: 'none', md: 'table-cell' } }}>Latest</TableCell>
              <TableCell align="right">Actions</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {model.items.map((item) => {
              const name = item.clip?.name ?? `Clip ${item.clipId} (deleted)`;
              const showing = model.reportersOf === item.clipId;
              return (
                <Fragment key={item.clipId}>
                  <TableRow>
                    <TableCell>
                      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                        <Avatar
                          variant="rounded"
                          src={item.clip?.thumbnail ?? undefined}
                          alt=""
                          sx={{ width: 36, height: 50 }}
                        />
                        <Typography variant="body2">{name}</Typography>
                        {item.clip?.hidden && <Chip size="small" label="Hidden" />}
                      </Stack>
                    </TableCell>
                    <TableCell align="right">
                      {/* The count opens the devices behind it, in reach on a phone too. */}
                      <Button
                        size="small"
                        onClick={() => model.toggleReporters(item.clipId)}
                        aria-expanded={showing}
                        aria-label={`Reporters of ${name}`}
                        endIcon={showing ? <ExpandLessIcon /> : <ExpandMoreIcon />}
                      >
                        {item.reports}
                      </Button>
                    </TableCell>
                    <TableCell>
                      {item.reasons.map((r) => (
                        <Chip key={r.reason} size="small" label={`${r.reason} ×${r.count}`} sx={{ mr: 0.5 }} />
                      ))}
                    </TableCell>
                    <TableCell sx={{ display: { xs: 'none', md: 'table-cell' } }}>{when(item.latestAt)}</TableCell>
                    <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                      {item.clip && !item.clip.hidden && (
                        <Button size="small" onClick={() => void model.hide(item.clipId)} aria-label={`Hide ${name}`}>
                          Hide
                        </Button>
                      )}
                      <Button
                        size="small"
                        onClick={() => void model.dismiss(item.clipId)}
                        aria-label={`Dismiss reports of ${name}`}
                      >
                        Dismiss
                      </Button>
                    </TableCell>
                  </TableRow>
                  {showing && <Reporters item={item} openDevice={openDevice} />}
                </Fragment>
              );
            })}
          </TableBody>
        </Table>
        <TablePagination
          component="div"
          count={model.total}
          page={model.page}
          rowsPerPage={model.pageSize}
          rowsPerPageOptions={[model.pageSize]}
          onPageChange={(_e, page) => void model.setPage(page)}
        />
      </TableContainer>
      {!model.busy && model.items.length === 0 && (
        <Typography color="text.secondary" sx={{ mt: 2 }}>
          No open reports.
        </Typography>
      )}
    </>
  );
});
