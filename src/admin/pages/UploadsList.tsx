/*
 * Lists the uploads that are still being prepared or have failed, with buttons to retry or remove
 * them. The jobs and the list's own error come from the model, and the buttons hand the job back
 * to it. A job's error shows under that job, the model's error above the list.
 */
import { Alert, Box, Button, LinearProgress, List, ListItem, Paper, Stack, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { UploadJob } from '../../../protocol';
import type { UploadsModel } from '../models/UploadsModel';

/**
 * Anything but queued or running reads as failed, so a new job state needs its own line here.
 * Progress is a fraction: 0.374 reads "37%".
 */
function stateText(job: UploadJob): string {
  if (job.state === 'queued') return 'Waiting to be made ready for phones';
  if (job.state === 'running') return `Making ready for phones: ${Math.round(job.progress * 100)}%`;
  return 'Failed';
}

/**
 * Retry appears for a failed job, while Remove is there in every state. The error depends on the
 * field and not on the state, so a job that is not failed shows one too if it has it.
 */
const UploadItem = observer(function UploadItem({ job, model }: { job: UploadJob; model: UploadsModel }) {
  return (
    <ListItem divider sx={{ display: 'block', px: 0 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 500 }}>
            {job.name}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {stateText(job)}
          </Typography>
        </Box>
        {job.state === 'failed' && (
          <Button size="small" onClick={() => void model.retry(job)} aria-label={`Retry ${job.name}`}>
            Retry
          </Button>
        )}
        <Button size="small" color="error" onClick={() => void model.remove(job)} aria-label={`Remove ${job.name}`}>
          Remove
        </Button>
      </Stack>
      {job.state === 'running' && (
        <LinearProgress
          variant="determinate"
          value={Math.round(job.progress * 100)}
          aria-label={`${job.name} progress`}
          sx={{ mt: 1 }}
        />
      )}
      {job.error !== null && (
        <Alert severity="error" sx={{ mt: 1, wordBreak: 'break-word' }}>
          {job.error}
        </Alert>
      )}
    </ListItem>
  );
});

/** The uploads on their way to the clip table, shown only while there are some. */
export const UploadsList = observer(function UploadsList({ model }: { model: UploadsModel }) {
  // With no jobs the section goes away, but an error still shows by itself; otherwise a list that
  // failed to load would look like an empty one.
  if (model.items.length === 0) return model.error === '' ? null : <Alert severity="error">{model.error}</Alert>;
  return (
    <Paper component="section" aria-label="Uploads" sx={{ p: 2, mb: 3, overflowWrap: 'anywhere' }}>
      <Typography variant="h6" component="h2">
        Uploads
      </Typography>
      {model.error !== '' && <Alert severity="error">{model.error}</Alert>}
      <List dense disablePadding>
        {model.items.map((job) => (
          <UploadItem key={job.id} job={job} model={model} />
        ))}
      </List>
    </Paper>
  );
});
