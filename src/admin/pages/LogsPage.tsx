/*
 * Shows the server log, the crash reports and the operator actions under three tabs that share one
 * filter form. The form's fields write into the model as they change, but a new load starts only
 * on submit; choosing a tab asks the model to show that view. The rows come from two separate
 * lists in the model, one for operator actions and one that serves both kinds of log. The action
 * filter and the CSV export appear only with the operator actions.
 */
import {
  Button,
  List,
  ListItem,
  ListItemText,
  MenuItem,
  Paper,
  Stack,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { FormEvent } from 'react';
import { AUDIT_ACTIONS, type AuditAction } from '../../../protocol';
import type { LogsModel, LogView } from '../models/LogsModel';
import { MoreButton, Status, useLoad, when } from './common';

/**
 * Typed as a Record, so a view added to LogView will not compile until it has a label here. The
 * order of the keys is the order of the tabs, and the labels also name the list for screen
 * readers.
 */
const VIEWS: Record<LogView, string> = { server: 'Server log', crash: 'Crash reports', audit: 'Operator actions' };

/**
 * Draws the rows of the current view. There are two branches because the entries differ in shape:
 * an operator action has an action, a subject and a source, while a log line has a text and
 * perhaps a device.
 */
const Lines = observer(function Lines({ model }: { model: LogsModel }) {
  if (model.view === 'audit') {
    // An empty detail leaves out the dash too: action "block" on subject "abc" reads "block abc",
    // and with the detail "spam" it reads "block abc — spam".
    const { audit } = model;
    return (
      <>
        <Status model={audit} />
        {/* An id or a detail with no space in it breaks anywhere rather than widen the page. */}
        <Paper sx={{ overflowWrap: 'anywhere' }}>
          <List aria-label="Operator actions">
            {audit.items.map((item) => (
              <ListItem key={item.id} divider>
                <ListItemText
                  primary={`${item.action} ${item.subject}${item.detail === '' ? '' : ` — ${item.detail}`}`}
                  secondary={`${when(item.at)} · ${item.source}`}
                />
              </ListItem>
            ))}
          </List>
        </Paper>
        {!audit.busy && audit.items.length === 0 && (
          <Typography color="text.secondary" sx={{ mt: 2 }}>
            Nothing here.
          </Typography>
        )}
        <MoreButton list={audit} />
      </>
    );
  }
  // The server log and the crash reports share this list and markup, and only the accessible name
  // differs, so the model must keep the list in step with the chosen view. An empty device id
  // counts as missing here, hence "||" rather than "??". The detail keeps its line breaks, as a
  // multi-line text would be hard to read without them.
  const { lines } = model;
  return (
    <>
      <Status model={lines} />
      <Paper sx={{ overflowWrap: 'anywhere' }}>
        <List aria-label={VIEWS[model.view]}>
          {lines.items.map((item) => (
            <ListItem key={item.id} divider>
              <ListItemText
                primary={<span style={{ fontFamily: 'monospace', wordBreak: 'break-word' }}>{item.text}</span>}
                secondary={
                  <>
                    {when(item.at)} · {item.device || 'no device yet'}
                    {item.detail !== '' && (
                      <span style={{ display: 'block', whiteSpace: 'pre-wrap', fontFamily: 'monospace' }}>
                        {item.detail}
                      </span>
                    )}
                  </>
                }
              />
            </ListItem>
          ))}
        </List>
      </Paper>
      {!lines.busy && lines.items.length === 0 && (
        <Typography color="text.secondary" sx={{ mt: 2 }}>
          Nothing here.
        </Typography>
      )}
      <MoreButton list={lines} />
    </>
  );
});

export const LogsPage = observer(function LogsPage({ model }: { model: LogsModel }) {
  // Handed over without its model, so load must not depend on how it is called.
  useLoad(model.load);
  // Applies the filters as they stand in the model. Stopping the default keeps the browser from
  // submitting the form and reloading the page.
  const find = (event: FormEvent) => {
    event.preventDefault();
    void model.load();
  };
  // Object.keys is typed as plain strings, so the cast restores the view type for the tabs. The
  // date fields yield local date and time text with no zone, so the model has to decide which zone
  // it means. An empty action stands for no restriction; displayEmpty makes the select show "Every
  // action" for it instead of a blank, and the shrunk label keeps clear of that text. The export
  // is an ordinary download link whose address is read again from the model on each render.
  return (
    <>
      <Tabs
        value={model.view}
        onChange={(_e, view: LogView) => void model.show(view)}
        sx={{ mb: 2 }}
        // The three tabs are wider than a phone: they scroll, and the arrows, which MUI
        // leaves out on touch screens by default, show there is more.
        variant="scrollable"
        scrollButtons="auto"
        allowScrollButtonsMobile
      >
        {(Object.keys(VIEWS) as LogView[]).map((view) => (
          <Tab key={view} value={view} label={VIEWS[view]} />
        ))}
      </Tabs>
      {
        <Stack
          component="form"
          role="search"
          onSubmit={find}
          direction={{ xs: 'column', md: 'row' }}
          spacing={2}
          sx={{ mb: 2, alignItems: { md: 'center' } }}
        >
          <TextField
            label="Search text"
            size="small"
            type="search"
            value={model.search}
            onChange={(e) => model.set({ search: e.target.value })}
          />
          <TextField
            label="From"
            size="small"
            type="datetime-local"
            value={model.from}
            onChange={(e) => model.set({ from: e.target.value })}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            label="To"
            size="small"
            type="datetime-local"
            value={model.to}
            onChange={(e) => model.set({ to: e.target.value })}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          {model.view === 'audit' && (
            <TextField
              select
              label="Action"
              size="small"
              value={model.action}
              onChange={(e) => model.set({ action: e.target.value as AuditAction | '' })}
              slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
              sx={{ minWidth: 160 }}
            >
              <MenuItem value="">Every action</MenuItem>
              {AUDIT_ACTIONS.map((action) => (
                <MenuItem key={action} value={action}>
                  {action}
                </MenuItem>
              ))}
            </TextField>
          )}
          <Button type="submit" variant="outlined">
            Filter
          </Button>
          {model.view === 'audit' && (
            <Button component="a" href={model.auditCsvUrl} download sx={{ whiteSpace: 'nowrap' }}>
              Export CSV
            </Button>
          )}
        </Stack>
      }
      <Lines model={model} />
    </>
  );
});
