/*
 * Lists the reported clips a page at a time, with buttons to hide a clip, dismiss its reports or
 * open the devices behind them. The model holds the page of items and the id of the clip whose
 * reporters are open. The cells' buttons call the model, and the observers redraw from what it
 * then holds.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Avatar, Button, Chip, List, ListItem, ListItemText, Stack, TablePagination, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { ReportedClip } from '../../../protocol';
import type { ReportsModel } from '../models/ReportsModel';
import { Status, useLoad, when } from './common';
import { DeviceLink } from './DeviceLink';
import { type RecordColumn, RecordTable } from './RecordTable';

/**
 * Draws what opens under a clip. A row's key joins device and reason, so one device may appear
 * once for each reason it gave.
 */
function Reporters({ item, openDevice }: { item: ReportedClip; openDevice: (device: string) => void }) {
  // The list of reporters may be shorter than the count of reports: with 12 reports and 10
  // reporters listed, the line under the list reads "and 2 earlier".
  const hidden = item.reports - item.reporters.length;
  return (
    <>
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
    </>
  );
}

/**
 * A deleted clip still has its reports but no `clip`, so its id stands in for the name, as in
 * "Clip 7 (deleted)". The button labels use this too.
 */
const nameOf = (item: ReportedClip) => item.clip?.name ?? `Clip ${item.clipId} (deleted)`;

/**
 * Takes the model because the cells read it and call it; the page builds the columns anew on every
 * render.
 */
function reportColumns(model: ReportsModel): RecordColumn<ReportedClip>[] {
  return [
    {
      name: 'Clip',
      part: 'title',
      // The picture's `alt` is empty because the name stands right beside it. A deleted clip has
      // no thumbnail and leaves the avatar without a source.
      cell: (item) => (
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', minWidth: 0 }}>
          <Avatar variant="rounded" src={item.clip?.thumbnail ?? undefined} alt="" sx={{ width: 36, height: 50 }} />
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {nameOf(item)}
          </Typography>
          {item.clip?.hidden && <Chip size="small" label="Hidden" />}
        </Stack>
      ),
    },
    {
      name: 'Reports',
      align: 'right',
      // The model keeps a single id here, so opening one clip's reporters closes another's. The
      // read happens while RecordTable draws the cell, and RecordTable is an observer, so a toggle
      // redraws it.
      cell: (item) => {
        const showing = model.reportersOf === item.clipId;
        // The count opens the devices behind it, in reach on a phone too.
        return (
          <Button
            size="small"
            onClick={() => model.toggleReporters(item.clipId)}
            aria-expanded={showing}
            aria-label={`Reporters of ${nameOf(item)}: ${item.reports}`}
            endIcon={showing ? <ExpandLessIcon /> : <ExpandMoreIcon />}
            sx={{ minWidth: 0, py: 0 }}
          >
            {item.reports}
          </Button>
        );
      },
    },
    {
      name: 'Reasons',
      // The reason is the key, so a clip's reasons must come already counted, without repeats.
      cell: (item) =>
        item.reasons.map((r) => (
          <Chip key={r.reason} size="small" label={`${r.reason} ×${r.count}`} sx={{ mr: 0.5, mb: 0.25 }} />
        )),
    },
    { name: 'Latest', wide: true, cell: (item) => when(item.latestAt) },
    {
      name: 'Actions',
      part: 'actions',
      align: 'right',
      // Hide needs a clip that exists and is still visible. Dismiss stays for hidden and deleted
      // clips, whose reports would otherwise have no way off the list.
      cell: (item) => (
        <>
          {item.clip && !item.clip.hidden && (
            <Button size="small" onClick={() => void model.hide(item.clipId)} aria-label={`Hide ${nameOf(item)}`}>
              Hide
            </Button>
          )}
          <Button
            size="small"
            onClick={() => void model.dismiss(item.clipId)}
            aria-label={`Dismiss reports of ${nameOf(item)}`}
          >
            Dismiss
          </Button>
        </>
      ),
    },
  ];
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
  // For the rows that are not open `below` gives false, and RecordTable adds no row for it. The
  // pager counts pages from 0, and so must the model. With a single page size on offer it shows no
  // size picker.
  return (
    <>
      <Status model={model} />
      <RecordTable
        label="Reported clips"
        records={model.items}
        columns={reportColumns(model)}
        keyOf={(item) => item.clipId}
        below={(item) => model.reportersOf === item.clipId && <Reporters item={item} openDevice={openDevice} />}
        footer={
          <TablePagination
            component="div"
            count={model.total}
            page={model.page}
            rowsPerPage={model.pageSize}
            rowsPerPageOptions={[model.pageSize]}
            onPageChange={(_e, page) => void model.setPage(page)}
          />
        }
      />
      {!model.busy && model.items.length === 0 && (
        <Typography color="text.secondary" sx={{ mt: 2 }}>
          No open reports.
        </Typography>
      )}
    </>
  );
});
