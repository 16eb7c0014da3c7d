import {
  Avatar,
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  MenuItem,
  Paper,
  Stack,
  TablePagination,
  TextField,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type FormEvent, useState } from 'react';
import type { AdminClip, ClipSort, ConsoleState } from '../../../protocol';
import type { ClipsModel, UploadForm } from '../models/ClipsModel';
import { Status, useLoad, when } from './common';
import { type RecordColumn, RecordTable } from './RecordTable';
import { UploadsList } from './UploadsList';

const SORTS: Record<ClipSort, string> = { date: 'Newest', likes: 'Most liked', seen: 'Most seen' };

// A file is chosen through its own input, kept in the tab order but out of
// sight; the label around it looks like a button and shows the focus ring.
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  opacity: 0,
} as const;
// The label is no button of its own (MUI would make it one): the input takes the focus and the keys.
const FILE_LABEL = {
  role: undefined,
  tabIndex: -1,
  sx: { '&:has(input:focus-visible)': { outline: '2px solid', outlineOffset: 2 } },
};

const UploadCard = observer(function UploadCard({
  form,
  state,
}: {
  form: UploadForm;
  state: ConsoleState | undefined;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void form.submit();
  };
  const needsThumbnail = state?.makesThumbnails === false;
  const transcodes = state?.transcodes === true;
  return (
    <Paper component="form" aria-label="Upload a clip" onSubmit={submit} sx={{ p: 2, mb: 3, overflowWrap: 'anywhere' }}>
      <Typography variant="h6" component="h2" gutterBottom>
        Upload a clip
      </Typography>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ alignItems: { md: 'center' } }}>
        <TextField label="Name" size="small" value={form.name} onChange={(e) => form.set({ name: e.target.value })} />
        <TextField
          label="Tags"
          size="small"
          helperText="Separated by commas"
          value={form.tags}
          onChange={(e) => form.set({ tags: e.target.value })}
        />
        <Button component="label" variant="outlined" {...FILE_LABEL}>
          {form.video ? (form.video.name ?? 'Video chosen') : 'Choose video'}
          <input
            style={VISUALLY_HIDDEN}
            type="file"
            aria-label="Video file"
            accept={transcodes ? 'video/*,.mkv' : 'video/mp4'}
            onChange={(e) => form.set({ video: e.target.files?.[0] })}
          />
        </Button>
        <Button component="label" variant="outlined" {...FILE_LABEL}>
          {form.thumbnail
            ? (form.thumbnail.name ?? 'Image chosen')
            : needsThumbnail
              ? 'Choose thumbnail'
              : 'Thumbnail (optional)'}
          <input
            style={VISUALLY_HIDDEN}
            type="file"
            aria-label="Thumbnail image"
            accept="image/jpeg,image/png"
            onChange={(e) => form.set({ thumbnail: e.target.files?.[0] })}
          />
        </Button>
        <Button type="submit" variant="contained" disabled={form.busy}>
          Upload
        </Button>
      </Stack>
      {form.progress !== undefined && (
        <LinearProgress
          variant="determinate"
          aria-label="Upload progress"
          value={Math.round(form.progress * 100)}
          sx={{ mt: 2 }}
        />
      )}
      {state && (
        <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }}>
          {transcodes
            ? `A video up to ${state.uploadLimitMb} MB (MP4, MOV, WebM or MKV), made ready for phones before it joins the clips. `
            : `MP4 up to ${state.uploadLimitMb} MB. `}
          {needsThumbnail
            ? 'ffmpeg is not installed: bring a JPEG or PNG thumbnail.'
            : 'The thumbnail is made from a frame unless you choose one.'}
        </Typography>
      )}
      <Status model={form} />
      {form.queued && (
        <Typography role="status" sx={{ mt: 1 }}>
          Uploaded “{form.queued.name}”: it joins the clips once it is ready for phones.
        </Typography>
      )}
      {form.added && (
        <Typography role="status" sx={{ mt: 1 }}>
          Added “{form.added.name}” (clip {form.added.id}).
        </Typography>
      )}
    </Paper>
  );
});

const EditDialog = observer(function EditDialog({
  clip,
  model,
  onClose,
}: {
  clip: AdminClip;
  model: ClipsModel;
  onClose: () => void;
}) {
  const [name, setName] = useState(clip.name);
  const [tags, setTags] = useState(clip.tags.join(', '));
  const save = async () => {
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

function ClipTitle({ clip }: { clip: AdminClip }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', minWidth: 0 }}>
      <Avatar variant="rounded" src={clip.thumbnail ?? undefined} alt="" sx={{ width: 40, height: 56 }} />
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

const ClipActions = observer(function ClipActions({
  clip,
  model,
  onEdit,
}: {
  clip: AdminClip;
  model: ClipsModel;
  onEdit: () => void;
}) {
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

function clipColumns(model: ClipsModel, edit: (clip: AdminClip) => void): RecordColumn<AdminClip>[] {
  return [
    { name: 'Clip', part: 'title', cell: (clip) => <ClipTitle clip={clip} /> },
    { name: 'Added', wide: true, cell: (clip) => when(clip.createdAt) },
    { name: 'Likes', align: 'right', cell: (clip) => clip.likes },
    { name: 'Seen', align: 'right', cell: (clip) => clip.views },
    { name: 'Reports', align: 'right', cell: (clip) => clip.reports },
    {
      name: 'Actions',
      part: 'actions',
      align: 'right',
      cell: (clip) => <ClipActions clip={clip} model={model} onEdit={() => edit(clip)} />,
    },
  ];
}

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
  useLoad(model.load);
  useLoad(model.uploads.load);
  const [editing, setEditing] = useState<AdminClip | undefined>(undefined);
  const find = (event: FormEvent) => {
    event.preventDefault();
    void runSearch();
  };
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
      <RecordTable
        label="Clips"
        records={model.rows}
        columns={clipColumns(model, setEditing)}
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
      {editing && <EditDialog clip={editing} model={model} onClose={() => setEditing(undefined)} />}
    </>
  );
});
