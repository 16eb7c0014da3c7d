// The Devices page: a device's own page when one is open, else the devices
// found and the block list.
import {
  Button,
  Chip,
  List,
  ListItem,
  ListItemText,
  Paper,
  Stack,
  TablePagination,
  TextField,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type FormEvent, lazy, Suspense } from 'react';
import type { DevicesModel } from '../models/DevicesModel';
import { Status, useLoad, when } from './common';
import { DeviceLink } from './DeviceLink';

/**
 * The device page's code is fetched when it is first rendered. The lazy component is made once, at
 * module level, because making it during a render would give React a new component type each time
 * and remount the page.
 */
const DevicePage = lazy(() => import('./DevicePage'));

/**
 * Lists the model's blocked devices, which are kept apart from the found ones, so a search match
 * can stand in both lists. The right padding on the text keeps a long id from running under the
 * Unblock button.
 */
const BlockList = observer(function BlockList({ model, open }: { model: DevicesModel; open: (id: string) => void }) {
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ mt: 3 }} gutterBottom>
        Blocked devices
      </Typography>
      {model.blocked.length === 0 ? (
        <Typography color="text.secondary">No device is blocked.</Typography>
      ) : (
        <Paper>
          <List aria-label="Blocked devices">
            {model.blocked.map((item) => (
              <ListItem
                key={item.device}
                divider
                secondaryAction={
                  <Button
                    size="small"
                    onClick={() => void model.unblock(item.device)}
                    aria-label={`Unblock ${item.device}`}
                  >
                    Unblock
                  </Button>
                }
              >
                <ListItemText
                  primary={<DeviceLink device={item.device} open={open} />}
                  secondary={`Blocked ${when(item.blockedAt)}`}
                  sx={{ pr: 10 }}
                />
              </ListItem>
            ))}
          </List>
        </Paper>
      )}
    </>
  );
});

/**
 * Switches between the two views by the model's selection alone. The search text and page number
 * live in the model rather than in component state, so replacing the list with a device's page
 * does not in itself lose them.
 */
export const DevicesPage = observer(function DevicesPage({
  model,
  open,
  showList,
}: {
  model: DevicesModel;
  /** Opens a device's page. */
  open: (id: string) => void;
  /** Back to the list. */
  showList: () => void;
}) {
  // This hook has to stay above the early return, since React needs the same hooks in the same
  // order on each render. The function is handed over detached from the model, so it must not rely
  // on being called as model.load().
  useLoad(model.load);
  // Compares with undefined, so even an empty id would count as a selection. While the page's code
  // is loading, Status gets a plain object with just the two fields it needs here.
  if (model.selected !== undefined) {
    return (
      <Suspense fallback={<Status model={{ busy: true, error: '' }} />}>
        <DevicePage model={model} showList={showList} />
      </Suspense>
    );
  }
  // Both Enter and the Search button arrive here. Without preventDefault the browser would submit
  // the form itself and reload the page. The search takes no argument, because each keystroke has
  // already been stored in the model.
  const find = (event: FormEvent) => {
    event.preventDefault();
    void model.find();
  };
  // The pager counts pages from zero: page 0 with 20 rows per page and a total of 45 reads as rows
  // 1 to 20 of 45. Offering the model's page size as the single option hides the rows-per-page
  // selector. The empty notice waits until the model is idle, so it does not flash during a load.
  return (
    <>
      <Stack component="form" role="search" onSubmit={find} direction="row" spacing={1} sx={{ mb: 2 }}>
        <TextField
          label="Device id or country"
          size="small"
          type="search"
          value={model.search}
          onChange={(e) => model.setSearch(e.target.value)}
          sx={{ flexGrow: 1, maxWidth: 360 }}
        />
        <Button type="submit" variant="outlined">
          Search
        </Button>
      </Stack>
      <Status model={model} />
      <Paper>
        <List aria-label="Devices">
          {model.items.map((item) => (
            <ListItem key={item.device} divider>
              <ListItemText
                primary={
                  <>
                    <DeviceLink device={item.device} open={open} />
                    {item.blocked && <Chip size="small" label="Blocked" color="warning" sx={{ ml: 1 }} />}
                  </>
                }
                secondary={`${item.country ?? 'no country'} · version ${item.version} · first seen ${when(item.registeredAt)}`}
              />
            </ListItem>
          ))}
        </List>
        <TablePagination
          component="div"
          count={model.total}
          page={model.page}
          rowsPerPage={model.pageSize}
          rowsPerPageOptions={[model.pageSize]}
          onPageChange={(_e, page) => void model.setPage(page)}
        />
      </Paper>
      {!model.busy && model.items.length === 0 && (
        <Typography color="text.secondary" sx={{ mt: 2 }}>
          No device found.
        </Typography>
      )}
      <BlockList model={model} open={open} />
    </>
  );
});

export default DevicesPage;
