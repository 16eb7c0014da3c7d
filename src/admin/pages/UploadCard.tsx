/*
 * Draws the form that uploads clips and, once files are being sent, a line per file with its
 * progress and outcome. Name, tags, videos and thumbnail live in the form model, which the inputs
 * change through `set` and `submit` sends. The console's state decides which files the pickers
 * offer and what the hint says. Each line is an observer of its own and reads its own progress.
 */
import { Box, Button, LinearProgress, List, ListItem, Paper, Stack, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { FormEvent } from 'react';
import type { ConsoleState } from '../../../protocol';
import type { UploadForm, UploadLine } from '../models/UploadForm';
import { Status } from './common';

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

/**
 * The label of the video picker: a prompt when nothing is chosen, the file's name for one video,
 * and a count for more, such as "3 videos chosen". A file may come without a name, so one video
 * has a fallback text.
 */
function videosText(form: UploadForm): string {
  const [first] = form.videos;
  if (first === undefined) return 'Choose videos';
  return form.videos.length === 1 ? (first.name ?? 'Video chosen') : `${form.videos.length} videos chosen`;
}

/**
 * Draws one file of the upload. As a separate observer it redraws on its own line's progress,
 * without the whole card being drawn again. The file's name is added only where it differs from
 * the clip's name.
 */
const UploadLineItem = observer(function UploadLineItem({ line }: { line: UploadLine }) {
  // Progress is a fraction from 0 to 1, while the bar wants 0 to 100: 0.426 draws as 43. A
  // finished upload reports one of two things: `queued` for a video that still has to be prepared,
  // `added` for one that is a clip already and has an id.
  return (
    <ListItem divider sx={{ display: 'block', px: 0 }}>
      <Typography variant="body2" sx={{ fontWeight: 500, wordBreak: 'break-word' }}>
        {line.name}
        {line.file.name !== undefined && line.file.name !== line.name && (
          <Typography component="span" variant="caption" color="text.secondary">
            {' '}
            · {line.file.name}
          </Typography>
        )}
      </Typography>
      <LinearProgress
        variant="determinate"
        aria-label={`${line.name} upload progress`}
        value={Math.round(line.progress * 100)}
        color={line.state === 'failed' ? 'error' : 'primary'}
        sx={{ my: 0.5 }}
      />
      {line.state === 'waiting' && (
        <Typography variant="caption" color="text.secondary">
          Waiting for the ones before it
        </Typography>
      )}
      {line.state === 'failed' && (
        <Typography variant="caption" color="error" sx={{ wordBreak: 'break-word' }}>
          {line.error}
        </Typography>
      )}
      {line.queued && (
        <Typography role="status" variant="caption">
          Uploaded “{line.queued.name}”: it joins the clips once it is ready for phones.
        </Typography>
      )}
      {line.added && (
        <Typography role="status" variant="caption">
          Added “{line.added.name}” (clip {line.added.id}).
        </Typography>
      )}
    </ListItem>
  );
});

export const UploadCard = observer(function UploadCard({
  form,
  state,
}: {
  form: UploadForm;
  /**
   * Undefined while the console's state is not known; the card then leaves out the hint but can
   * still be used.
   */
  state: ConsoleState | undefined;
}) {
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // chosen files.
    event.preventDefault();
    void form.submit();
  };
  // Compared with `false`, not just negated: with no state yet the thumbnail must not be called
  // for, so the button reads "Thumbnail (optional)".
  const needsThumbnail = state?.makesThumbnails === false;
  // An unknown state counts as no transcoding, so the picker offers MP4 alone until the state says
  // more.
  const transcodes = state?.transcodes === true;
  // The chosen files are copied from the input's FileList into a plain array, and an emptied
  // choice gives an empty array, or undefined for the thumbnail. `accept` merely filters what the
  // picker offers; it doesn't check the files. Once there are lines, the form's error is passed on
  // as empty, so the same failure is not told twice.
  return (
    <Paper component="form" aria-label="Upload a clip" onSubmit={submit} sx={{ p: 2, mb: 3, overflowWrap: 'anywhere' }}>
      <Typography variant="h6" component="h2" gutterBottom>
        Upload a clip
      </Typography>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ alignItems: { md: 'center' } }}>
        <TextField
          label="Name"
          size="small"
          helperText="The file’s name when empty"
          value={form.name}
          onChange={(e) => form.set({ name: e.target.value })}
        />
        <TextField
          label="Tags"
          size="small"
          helperText="Separated by commas"
          value={form.tags}
          onChange={(e) => form.set({ tags: e.target.value })}
        />
        <Button component="label" variant="outlined" {...FILE_LABEL}>
          {videosText(form)}
          <input
            style={VISUALLY_HIDDEN}
            multiple
            type="file"
            aria-label="Video file"
            accept={transcodes ? 'video/*,.mkv' : 'video/mp4'}
            onChange={(e) => form.set({ videos: [...(e.target.files ?? [])] })}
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
      {state && (
        <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }}>
          {transcodes
            ? `Videos up to ${state.uploadLimitMb} MB each (MP4, MOV, WebM or MKV), made ready for phones before they join the clips. `
            : `MP4 up to ${state.uploadLimitMb} MB each. `}
          {needsThumbnail
            ? 'ffmpeg is not installed: bring a JPEG or PNG thumbnail, one video at a time.'
            : 'The thumbnail is made from a frame unless you choose one (for one video).'}
        </Typography>
      )}
      {/* Each file's own line says how it went; the form's alert is for the form itself. */}
      <Status model={{ busy: false, error: form.lines.length === 0 ? form.error : '' }} />
      {form.lines.length > 0 && (
        <Box component="section" aria-label="Files sent" sx={{ mt: 1 }}>
          <List dense disablePadding>
            {form.lines.map((line, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one upload never move
              <UploadLineItem key={index} line={line} />
            ))}
          </List>
        </Box>
      )}
    </Paper>
  );
});
