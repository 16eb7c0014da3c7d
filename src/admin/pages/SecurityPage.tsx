// The Security page: failed sign-ins, newest first, with "Lift" on an
// address locked out now.
import { Button, Chip, List, ListItem, ListItemText, Paper, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { SecurityModel } from '../models/SecurityModel';
import { MoreButton, Status, useLoad, when } from './common';

/**
 * Draws the model's list of failures, which carries its own items, busy flag and error. An address
 * can fill several rows, one per failure, so rows are keyed by the failure's id while Lift passes
 * the address.
 */
export const SecurityPage = observer(function SecurityPage({ model }: { model: SecurityModel }) {
  useLoad(model.load);
  const { failures } = model;
  // The empty box is hidden so that no bare frame shows, and the "No failed sign-ins" text waits
  // until the list is no longer busy, so it doesn't flash up during a load. The right padding of
  // the text keeps it clear of the Lift button, which MUI places over the row's end.
  return (
    <>
      <Typography variant="h6" component="h2" gutterBottom>
        Failed sign-ins
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 2 }}>
        Five wrong passwords from an address within 15 minutes lock it out until the oldest of them is 15 minutes old.
        Lifting a lockout forgets the address’s failures.
      </Typography>
      <Status model={failures} />
      <Paper sx={{ display: failures.items.length === 0 ? 'none' : undefined }}>
        <List aria-label="Failed sign-ins">
          {failures.items.map((item) => (
            <ListItem
              key={item.id}
              divider
              secondaryAction={
                item.locked && (
                  <Button size="small" onClick={() => void model.lift(item.ip)} aria-label={`Lift ${item.ip}`}>
                    Lift
                  </Button>
                )
              }
            >
              <ListItemText
                primary={
                  <>
                    <span style={{ fontFamily: 'monospace' }}>{item.ip}</span>
                    {item.locked && <Chip size="small" label="Locked" color="warning" sx={{ ml: 1 }} />}
                  </>
                }
                secondary={when(item.at)}
                sx={{ pr: 8 }}
              />
            </ListItem>
          ))}
        </List>
      </Paper>
      {!failures.busy && failures.items.length === 0 && (
        <Typography color="text.secondary" sx={{ mt: 2 }}>
          No failed sign-ins.
        </Typography>
      )}
      <MoreButton list={failures} />
    </>
  );
});

/**
 * `React.lazy` takes a module's default export, so the page can be loaded that way as well as by
 * name.
 */
export default SecurityPage;
