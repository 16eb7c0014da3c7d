/*
 * Shows the feedback devices have sent, with a search field above it and a button for more below.
 * Typing only stores the text in the model; submitting the form runs the list's load again, the
 * same function that is given to useLoad. The model's inner list supplies the rows, the busy state
 * and the status, and each row links to the page of the device that wrote it.
 */
import { Button, List, ListItem, ListItemText, Paper, Stack, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { FormEvent } from 'react';
import type { FeedbackModel } from '../models/FeedbackModel';
import { MoreButton, Status, useLoad, when } from './common';
import { DeviceLink } from './DeviceLink';

export const FeedbackPage = observer(function FeedbackPage({
  model,
  openDevice,
}: {
  model: FeedbackModel;
  /** Opens the writing device's page. */
  openDevice: (device: string) => void;
}) {
  // The search text stays on the model while loading belongs to this inner list, so a load has to
  // pick the text up from the model.
  const { list } = model;
  // Passed as a bare function, so it must work without being called on the list.
  useLoad(list.load);
  const find = (event: FormEvent) => {
    event.preventDefault();
    void list.load();
  };
  // Line breaks typed by the writer are kept by "pre-wrap", and long unbroken words wrap inside
  // the paper instead of widening it.
  return (
    <>
      <Stack component="form" role="search" onSubmit={find} direction="row" spacing={2} sx={{ mb: 2 }}>
        <TextField
          label="Search text or device"
          size="small"
          type="search"
          value={model.search}
          onChange={(e) => model.setSearch(e.target.value)}
          sx={{ flexGrow: 1, maxWidth: 420 }}
        />
        <Button type="submit" variant="outlined">
          Search
        </Button>
      </Stack>
      <Status model={list} />
      <Paper sx={{ overflowWrap: 'anywhere' }}>
        <List aria-label="Feedback">
          {list.items.map((item) => (
            <ListItem key={item.id} divider>
              <ListItemText
                primary={<span style={{ whiteSpace: 'pre-wrap' }}>{item.text}</span>}
                secondary={
                  <>
                    {when(item.at)} · <DeviceLink device={item.device} open={openDevice} /> · version {item.version}
                  </>
                }
              />
            </ListItem>
          ))}
        </List>
      </Paper>
      {!list.busy && list.items.length === 0 && (
        <Typography color="text.secondary" sx={{ mt: 2 }}>
          No feedback.
        </Typography>
      )}
      <MoreButton list={list} />
    </>
  );
});
