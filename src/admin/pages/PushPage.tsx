/*
 * Draws a form for writing a push message, then the outcome of the last send and a table of the
 * messages sent. The fields keep no state of their own: typing goes to the model through `set`,
 * and the observer redraws with the model's values. Submitting runs the model's `send`, whose
 * results come back through the model's busy flag, its error and `last`.
 */
import { Alert, Box, Button, MenuItem, Paper, Stack, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { FormEvent } from 'react';
import type { PushHistoryItem } from '../../../protocol';
import type { PushModel } from '../models/PushModel';
import { Status, useLoad, when } from './common';
import { type RecordColumn, RecordTable } from './RecordTable';

/**
 * Built once outside the component, as the cells need nothing but the item. The column marked
 * `title` heads the card on a narrow screen; the ones without a part become its fields.
 */
const SENT_COLUMNS: RecordColumn<PushHistoryItem>[] = [
  { name: 'Sent', cell: (item) => when(item.sentAt) },
  {
    name: 'Message',
    part: 'title',
    // A message without a link gets no third line. Breaking anywhere keeps a long address from
    // stretching the column.
    cell: (item) => (
      <Box sx={{ overflowWrap: 'anywhere' }}>
        <strong>{item.title}</strong> — {item.body}
        {item.url && (
          <Typography variant="caption" component="div" color="text.secondary">
            {item.url}
          </Typography>
        )}
      </Box>
    ),
  },
  { name: 'To', cell: (item) => (item.tag === null ? 'Every device' : `#${item.tag}`) },
  {
    name: 'Delivered',
    align: 'right',
    // A message that had nobody to go to says so in words, as "0/0" would read like a failure; 3
    // delivered out of 5 reads "3/5".
    cell: (item) => (item.total === 0 ? 'No subscribers' : `${item.delivered}/${item.total}`),
  },
  { name: 'Expired', align: 'right', cell: (item) => item.expired },
  { name: 'Failed', align: 'right', cell: (item) => item.failed },
];

export const PushPage = observer(function PushPage({ model }: { model: PushModel }) {
  // `load` is handed over without its object, so it must not depend on being called as
  // `model.load()`.
  useLoad(model.load);
  const send = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the console.
    event.preventDefault();
    // The promise is not awaited here.
    void model.send();
  };
  const { last } = model;
  return (
    <>
      <Paper component="form" aria-label="Send a push message" onSubmit={send} sx={{ p: 2, mb: 3, maxWidth: 640 }}>
        <Stack spacing={2}>
          <TextField label="Title" value={model.title} onChange={(e) => model.set({ title: e.target.value })} />
          <TextField
            label="Body"
            multiline
            minRows={2}
            value={model.body}
            onChange={(e) => model.set({ body: e.target.value })}
          />
          <TextField
            label="Link (optional)"
            value={model.url}
            onChange={(e) => model.set({ url: e.target.value })}
            helperText="An http or https address; tapping the message opens the sample clip screen"
          />
          <TextField
            select
            label="Send to"
            value={model.tag}
            onChange={(e) => model.set({ tag: e.target.value })}
            slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
            helperText="The devices that chose a tag in the app's filter, or every subscribed device"
          >
            <MenuItem value="">Every device</MenuItem>
            {model.tags.map(({ tag, devices }) => (
              <MenuItem key={tag} value={tag}>
                #{tag} ({devices} subscribed)
              </MenuItem>
            ))}
          </TextField>
          <Button type="submit" variant="contained" disabled={model.busy} sx={{ alignSelf: 'flex-start' }}>
            {model.tag === '' ? 'Send to every device' : `Send to #${model.tag}`}
          </Button>
        </Stack>
      </Paper>
      <Status model={model} />
      {last && (
        <Alert severity={last.failed > 0 ? 'warning' : 'success'} sx={{ mb: 3 }} role="status">
          Delivered to {last.delivered} of {last.total}; {last.expired} expired and removed; {last.failed} failed.
        </Alert>
      )}
      <Typography variant="h6" component="h2" gutterBottom>
        Sent messages
      </Typography>
      <RecordTable label="Sent messages" records={model.history} columns={SENT_COLUMNS} keyOf={(item) => item.id} />
    </>
  );
});
