// The signed-in console: a bar with the page's name and sign-out, the page
// list (always beside the page at a desk, a menu on a phone), and the page.
import MenuIcon from '@mui/icons-material/Menu';
import {
  AppBar,
  Box,
  Button,
  Drawer,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Toolbar,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { lazy, Suspense, useState } from 'react';
import type { ConsoleModel } from './ConsoleModel';
import { CONSOLE_PAGES, opensInPlace, type PageName } from './consoleRoutes';
import { ClipsPage } from './pages/ClipsPage';
import { FeedbackPage } from './pages/FeedbackPage';
import { LogsPage } from './pages/LogsPage';
import { OverviewPage } from './pages/OverviewPage';
import { PushPage } from './pages/PushPage';
import { ReportsPage } from './pages/ReportsPage';
import { SettingsPage } from './pages/SettingsPage';

// Pages loaded when first opened.
const DevicesPage = lazy(() => import('./pages/DevicesPage'));
/**
 * lazy() needs the module's default export, unlike the named exports the other pages are imported
 * by. The Suspense in the shell shows the progress bar until the module is there.
 */
const SecurityPage = lazy(() => import('./pages/SecurityPage'));

const DRAWER_WIDTH = 200;

/**
 * Not an observer itself: it redraws because ConsoleShell reads model.page and renders it again.
 * Wrapped in memo it would keep the old page, since the `model` prop stays the same object.
 */
function Page({ model }: { model: ConsoleModel }) {
  // There is no default case, so a name added to CONSOLE_PAGES needs a case here too, or the page
  // area stays empty.
  switch (model.page) {
    case 'Overview':
      return <OverviewPage model={model.overview} />;
    case 'Clips':
      return <ClipsPage model={model.clips} state={model.state} find={model.findClips} />;
    case 'Reports':
      return <ReportsPage model={model.reports} openDevice={model.openDevice} />;
    case 'Devices':
      // The list is reached through go('Devices'), which also resets the address and the selected
      // device.
      return <DevicesPage model={model.devices} open={model.openDevice} showList={() => model.go('Devices')} />;
    case 'Feedback':
      return <FeedbackPage model={model.feedback} openDevice={model.openDevice} />;
    case 'Logs':
      return <LogsPage model={model.logs} />;
    case 'Settings':
      return <SettingsPage model={model.settings} />;
    case 'Push':
      return <PushPage model={model.push} />;
    case 'Security':
      return <SecurityPage model={model.security} />;
  }
}

/**
 * addressOf reads clipsSearch during this render, so the Clips link follows each search that is
 * run.
 */
export const ConsoleShell = observer(function ConsoleShell({ model }: { model: ConsoleModel }) {
  // 900px is also where MUI's default `md` breakpoint starts, which sets the wider padding of the
  // main area below, so both change together.
  const desk = useMediaQuery('(min-width: 900px)');
  // Matters only below 900px: at a desk the drawer is open whatever this says.
  const [open, setOpen] = useState(false);
  // Each page is a link to its address; a plain click opens it in place.
  const go = (event: MouseEvent, page: PageName) => {
    // Returning before preventDefault leaves a Ctrl or middle click to the browser, which follows
    // the link's href.
    if (!opensInPlace(event)) return;
    // Without this the browser would load the address afresh and the console would start over with
    // a new model.
    event.preventDefault();
    // The menu closes even when the chosen page is the one already shown, for which model.go may
    // do nothing.
    setOpen(false);
    model.go(page);
  };
  // One list serves both drawer variants. The empty Toolbar at its top takes up the height of the
  // fixed bar, which would otherwise cover the first entries.
  const nav = (
    <Box component="nav" aria-label="Console pages">
      <Toolbar />
      <List>
        {CONSOLE_PAGES.map(({ name }) => (
          <ListItem key={name} disablePadding>
            <ListItemButton
              component="a"
              href={model.addressOf(name)}
              selected={model.page === name}
              aria-current={model.page === name ? 'page' : undefined}
              onClick={(event: MouseEvent) => go(event, name)}
            >
              <ListItemText primary={name} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
  // The bar is fixed and lies above the drawer, so the main area also starts with an empty Toolbar
  // as a spacer. The drawer reserves its width only at a desk; on a phone it floats over the page.
  // minWidth 0 lets the main area shrink below the width of its content, so a wide table does not
  // push the layout past the screen.
  return (
    <Box sx={{ display: 'flex' }}>
      <AppBar position="fixed" sx={{ zIndex: (t) => t.zIndex.drawer + 1 }}>
        <Toolbar>
          {!desk && (
            <IconButton color="inherit" edge="start" aria-label="Pages" onClick={() => setOpen(true)} sx={{ mr: 1 }}>
              <MenuIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="span" sx={{ flexGrow: 1 }}>
            Fenlow console
          </Typography>
          <Button color="inherit" onClick={() => void model.signOut()}>
            Sign out
          </Button>
        </Toolbar>
      </AppBar>
      <Drawer
        variant={desk ? 'permanent' : 'temporary'}
        open={desk || open}
        onClose={() => setOpen(false)}
        // On a phone the list is a dialog, named after the button that opens it.
        slotProps={{ paper: desk ? {} : { 'aria-label': 'Pages' } }}
        sx={{ width: desk ? DRAWER_WIDTH : undefined, '& .MuiDrawer-paper': { width: DRAWER_WIDTH } }}
      >
        {nav}
      </Drawer>
      <Box component="main" sx={{ flexGrow: 1, minWidth: 0, p: { xs: 1.5, md: 3 } }}>
        <Toolbar />
        <Typography variant="h5" component="h1" sx={{ mb: 2 }}>
          {model.page}
        </Typography>
        <Suspense fallback={<LinearProgress aria-label="Working" />}>
          <Page model={model} />
        </Suspense>
      </Box>
    </Box>
  );
});
