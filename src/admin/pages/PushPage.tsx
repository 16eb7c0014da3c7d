import {
  Alert,
  Button,
  MenuItem,
  Paper,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { FormEvent } from 'react';
import type { PushModel } from '../models/PushModel';
import { Status, useLoad, when } from './common';

export const PushPage = observer(function PushPage({ model }: { model: PushModel }) {
  useLoad(model.load);
  const send = (event: FormEvent) => {
    event.preventDefault();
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
      <TableContainer component={Paper}>
        <Table size="small" aria-label="Sent messages">
          <TableHead>
            <TableRow>
              <TableCell>Sent</TableCell>
              <TableCell>Message</TableCell>
              <TableCell>To</TableCell>
              <TableCell align="right">Delivered</TableCell>
              <TableCell align="right">Expired</TableCell>
              <TableCell align="right">Failed</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {model.history.map((item) => (
              <TableRow key={item.id}>
                <TableCell>{when(item.sentAt)}</TableCell>
                <TableCell>
                  <strong>{item.title}</strong> — {item.body}
                  {item.url && (
                    <Typography variant="caption" component="div" color="text.secondary">
                      {item.url}
                    </Typography>
                  )}
                </TableCell>
                <TableCell>{item.tag === null ? 'Every device' : `#${item.tag}`}</TableCell>
                <TableCell align="right">
                  {item.total === 0 ? 'No subscribers' : `${item.delivered}/${item.total}`}
                </TableCell>
                <TableCell align="right">{item.expired}</TableCell>
                <TableCell align="right">{item.failed}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    </>
  );
});
