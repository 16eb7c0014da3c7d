/*
 * Lays out the clip console page: the upload form and its pending jobs, a search and sort form,
 * the bulk actions and the paged table of clips. The clips model holds the rows, search, sort,
 * page and selection, and the controls call its methods, so changes come back through observers.
 * The page itself keeps only which clip is being edited or played. Row buttons reach those two
 * states through handlers passed into the column definitions.
 */
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  TablePagination,
  TextField,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type FormEvent, useState } from 'react';
import type { AdminClip, ClipSort, ConsoleState } from '../../../protocol';
import type { ClipsModel } from '../models/ClipsModel';
import { codecText, durationText, resolutionText, sizeText } from '../models/clipMedia';
import { BulkBar } from './BulkBar';
import { Status, useLoad, when } from './common';
import { PlayDialog } from './PlayDialog';
import { type RecordColumn, RecordTable } from './RecordTable';
import { UploadCard } from './UploadCard';
import { UploadsList } from './UploadsList';

/**
 * The sort menu is built from these keys, so their order here is the order of the choices. The
 * Record type makes a new sort without a label a type error.
 */
const SORTS: Record<ClipSort, string> = { date: 'Newest', likes: 'Most liked', seen: 'Most seen' };

/**
 * The typed values stay in the dialog until Save, so Cancel leaves the clip as it was.
 */
const EditDialog = observer(function EditDialog({
  clip,
  model,
  onClose,
}: {
  clip: AdminClip;
  model: ClipsModel;
  onClose: () => void;
}) {
  // The clip only gives the starting values. The page mounts the dialog anew for each edit, so
  // text typed and then cancelled does not come back.
  const [name, setName] = useState(clip.name);
  // Tags are edited as one text, such as "cats, dogs", and go to the model in that form without
  // being split here.
  const [tags, setTags] = useState(clip.tags.join(', '));
  const save = async () => {
    // Closes only when the model reports success, so after a failed save the typed text is still
    // there to correct.
    if (await model.edit(clip, name, tags)) onClose();
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="edit-clip-title" fullWidth maxWidth="sm">
      <DialogTitle id="edit-clip-title">Edit clip {clip.id}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ mt: 1 }}>
          <TextField label="Name" value={name} onChange={(e) => setName(e.target.value)} />
          <TextField label="Tags" value={tags} onChange={(e) => setTags(e.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/**
 * The whole thumbnail is the play button, with the icon laid over it. The image has an empty alt
 * text because the button's label already names the clip, and a null thumbnail becomes undefined,
 * as src takes no null.
 */
function ClipTitle({ clip, onPlay }: { clip: AdminClip; onPlay: () => void }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', minWidth: 0 }}>
      <ButtonBase onClick={onPlay} aria-label={`Play ${clip.name}`} sx={{ borderRadius: 1, flexShrink: 0 }}>
        <Avatar variant="rounded" src={clip.thumbnail ?? undefined} alt="" sx={{ width: 40, height: 56 }} />
        <PlayArrowIcon fontSize="small" sx={{ position: 'absolute', color: 'common.white', opacity: 0.9 }} />
      </ButtonBase>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
          {clip.name}
        </Typography>
        <Typography variant="caption" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {clip.id} · {clip.tags.map((t) => `#${t}`).join(' ')}
        </Typography>
      </Box>
      {clip.hidden && <Chip size="small" label="Hidden" />}
    </Stack>
  );
}

/**
 * The labels carry the clip's name because every row has the same buttons, and a screen reader
 * could not tell them apart by "Edit" or "Delete" alone.
 */
const ClipActions = observer(function ClipActions({
  clip,
  model,
  onEdit,
}: {
  clip: AdminClip;
  model: ClipsModel;
  onEdit: () => void;
}) {
  // Deleting takes two clicks: the first swaps the button for "Really delete" and only the second
  // calls the model. The state belongs to this row, so other rows keep their plain button.
  const [confirming, setConfirming] = useState(false);
  return (
    <>
      <Button size="small" onClick={onEdit} aria-label={`Edit ${clip.name}`}>
        Edit
      </Button>
      <Button
        size="small"
        onClick={() => void model.setHidden(clip, !clip.hidden)}
        aria-label={`${clip.hidden ? 'Show' : 'Hide'} ${clip.name}`}
      >
        {clip.hidden ? 'Show' : 'Hide'}
      </Button>
      {confirming ? (
        <Button
          size="small"
          color="error"
          onClick={() => void model.remove(clip)}
          aria-label={`Really delete ${clip.name}`}
        >
          Really delete
        </Button>
      ) : (
        <Button size="small" color="error" onClick={() => setConfirming(true)} aria-label={`Delete ${clip.name}`}>
          Delete
        </Button>
      )}
    </>
  );
});

/**
 * An observer of its own, so that ticking a clip updates this box without the page having to read
 * the selection.
 */
const SelectPage = observer(function SelectPage({ model }: { model: ClipsModel }) {
  // Only the rows now shown, so the box neither reflects nor changes ticks on other pages.
  const ids = model.rows.map((clip) => clip.id);
  // Has three outcomes: true ticks the box, 'some' draws it as partly ticked, and anything else
  // leaves it empty.
  const state = model.selection.stateOf(ids);
  return (
    <Checkbox
      checked={state === true}
      indeterminate={state === 'some'}
      disabled={ids.length === 0}
      onChange={(e) => model.selection.setAll(ids, e.target.checked)}
      slotProps={{ input: { 'aria-label': 'Select every clip on this page' } }}
    />
  );
});

/**
 * Keyed by clip id and not by row position, so a tick stays with its clip when the order of the
 * rows changes.
 */
const SelectClip = observer(function SelectClip({ clip, model }: { clip: AdminClip; model: ClipsModel }) {
  return (
    <Checkbox
      checked={model.selection.has(clip.id)}
      onChange={() => model.selection.toggle(clip.id)}
      slotProps={{ input: { 'aria-label': `Select ${clip.name}` } }}
      sx={{ p: 0.5 }}
    />
  );
});

/**
 * Opening a dialog is the page's business, so the cells only say which clip was clicked.
 */
interface RowHandlers {
  edit: (clip: AdminClip) => void;
  play: (clip: AdminClip) => void;
}

/**
 * The cells that follow the selection or keep state are components, not plain values, because a
 * column's cell function has no hooks or observer of its own.
 */
function clipColumns(model: ClipsModel, { edit, play }: RowHandlers): RecordColumn<AdminClip>[] {
  return [
    {
      name: 'Select',
      part: 'title',
      header: <SelectPage model={model} />,
      // Select and Clip both belong to the title part, as do no other columns.
      cell: (clip) => <SelectClip clip={clip} model={model} />,
    },
    { name: 'Clip', part: 'title', cell: (clip) => <ClipTitle clip={clip} onPlay={() => play(clip)} /> },
    { name: 'Added', wide: true, cell: (clip) => when(clip.createdAt) },
    { name: 'Duration', wide: true, align: 'right', cell: (clip) => durationText(clip.media) },
    { name: 'Resolution', wide: true, cell: (clip) => resolutionText(clip.media) },
    {
      name: 'Size',
      wide: true,
      align: 'right',
      // Keeps the number and its unit on one line, as in "12.3 MB", when the column is narrow.
      cell: (clip) => (
        <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
          {sizeText(clip.media)}
        </Box>
      ),
    },
    { name: 'Codec', wide: true, cell: (clip) => codecText(clip.media) },
    { name: 'Likes', align: 'right', cell: (clip) => clip.likes },
    { name: 'Seen', align: 'right', cell: (clip) => clip.views },
    { name: 'Reports', align: 'right', cell: (clip) => clip.reports },
    {
      name: 'Actions',
      part: 'actions',
      align: 'right',
      // Binds the row's clip here, so ClipActions can call onEdit without arguments.
      cell: (clip) => <ClipActions clip={clip} model={model} onEdit={() => edit(clip)} />,
    },
  ];
}

/**
 * The search is run by a function from outside rather than by the model directly, because it also
 * has to keep the page's address in step.
 */
export const ClipsPage = observer(function ClipsPage({
  model,
  state,
  find: runSearch,
}: {
  model: ClipsModel;
  state: ConsoleState | undefined;
  /** Runs the search typed so far, keeping it in the page's address. */
  find: () => Promise<boolean>;
}) {
  // The clip table and the list of uploads are loaded separately, each with its own busy and
  // error, so one failing does not keep the other from showing.
  useLoad(model.load);
  useLoad(model.uploads.load);
  // Undefined means that the dialog is closed. Setting a clip mounts the dialog and closing
  // unmounts it, which is what resets its fields.
  const [editing, setEditing] = useState<AdminClip | undefined>(undefined);
  const [playing, setPlaying] = useState<AdminClip | undefined>(undefined);
  const find = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // console's state.
    event.preventDefault();
    void runSearch();
  };
  // Choosing another number of rows also returns to page 0, since the current page number may lie
  // past the end: page 3 exists for 100 clips at 25 rows, but not at 50.
  return (
    <>
      <UploadCard form={model.upload} state={state} />
      <UploadsList model={model.uploads} />
      <Stack
        component="form"
        role="search"
        onSubmit={find}
        direction="row"
        spacing={{ xs: 1, sm: 2 }}
        useFlexGap
        sx={{ mb: 2, flexWrap: 'wrap' }}
      >
        {/* On a phone the search takes a line of its own. */}
        <TextField
          label="Search name, #tag or id"
          size="small"
          type="search"
          value={model.search}
          onChange={(e) => model.setSearch(e.target.value)}
          sx={{ flexGrow: 1, flexBasis: { xs: '100%', sm: 0 }, maxWidth: { sm: 420 } }}
        />
        <TextField
          select
          label="Sort"
          size="small"
          value={model.sort}
          onChange={(e) => void model.setSort(e.target.value as ClipSort)}
          sx={{ minWidth: 150, flexGrow: { xs: 1, sm: 0 } }}
        >
          {(Object.keys(SORTS) as ClipSort[]).map((sort) => (
            <MenuItem key={sort} value={sort}>
              {SORTS[sort]}
            </MenuItem>
          ))}
        </TextField>
        {/* The form's submit button is also what lets Enter in the text field submit:
            the Select's hidden input counts as a second field, and a form of several
            fields without a submit button ignores Enter. */}
        <Button type="submit" variant="outlined">
          Search
        </Button>
      </Stack>
      <Status model={model} />
      <BulkBar model={model} />
      <RecordTable
        label="Clips"
        records={model.rows}
        columns={clipColumns(model, { edit: setEditing, play: setPlaying })}
        narrow
        keyOf={(clip) => clip.id}
        dim={(clip) => clip.hidden}
        footer={
          <TablePagination
            component="div"
            count={model.total}
            page={model.page}
            rowsPerPage={model.pageSize}
            rowsPerPageOptions={[10, 25, 50, 100]}
            onPageChange={(_e, page) => void model.setPage(page)}
            onRowsPerPageChange={(e) => void model.setPage(0, Number(e.target.value))}
          />
        }
      />
      {playing && <PlayDialog clip={playing} onClose={() => setPlaying(undefined)} />}
      {editing && <EditDialog clip={editing} model={model} onClose={() => setEditing(undefined)} />}
    </>
  );
});
