// One device's page: its registration as stored, the tags it chose, what it
// reported and wrote, and blocking it.
import { Alert, Box, Button, Chip, Link, List, ListItem, ListItemText, Paper, Stack, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { MouseEvent, ReactNode } from 'react';
import type { DeviceRegistration } from '../../../protocol';
import { opensInPlace, pagePath } from '../consoleRoutes';
import type { DevicesModel } from '../models/DevicesModel';
import { Status, when } from './common';

/**
 * Frames one block of the device's page. The title serves both as the visible heading and as the
 * region's accessible name, so two sections with the same title could not be told apart by a
 * screen reader. Wrapping anywhere lets a long unbroken string, such as a feedback text without
 * spaces, stay inside the paper.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper component="section" aria-label={title} sx={{ p: 2, mb: 2, overflowWrap: 'anywhere' }}>
      <Typography variant="h6" component="h2" gutterBottom>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * Lays out the stored registration as name and value pairs. A null registration is an ordinary
 * case, a device with no registration to show, and gets one sentence instead of a table of blanks.
 */
function Registration({ registration }: { registration: DeviceRegistration | null }) {
  if (registration === null) {
    return <Typography color="text.secondary">It never registered.</Typography>;
  }
  // Null and empty parts are dropped before joining, so no stray comma appears: a null city with
  // region "Bavaria" gives "Bavaria". With both missing the result is an empty string, which the
  // Place row turns into "not stored".
  const place = [registration.city, registration.regionName].filter((p) => p !== null && p !== '').join(', ');
  // The row names double as React keys below, so they must stay distinct.
  const rows: [string, string][] = [
    ['First seen', when(registration.registeredAt)],
    ['Version', registration.version],
    ['Country', registration.country ?? 'not stored'],
    ['Place', place === '' ? 'not stored' : place],
    ['Located', registration.locatedAt === null ? 'never' : when(registration.locatedAt)],
  ];
  // Each pair needs a wrapper to carry its key, but "display: contents" takes that wrapper out of
  // the layout. The dt and dd then become direct cells of the two-column grid, and the values line
  // up.
  return (
    <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', gap: 1, m: 0 }}>
      {rows.map(([name, value]) => (
        <Box key={name} sx={{ display: 'contents' }}>
          <Typography component="dt" color="text.secondary">
            {name}
          </Typography>
          <Typography component="dd" sx={{ m: 0 }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The id heading shows at once from the selection, while everything under the status waits until
 * the loaded detail belongs to that same id. Without this comparison, details left from a
 * previously opened device could appear under the new one's heading, next to a button that blocks
 * the new one. Which button shows depends only on the detail's blockedAt.
 */
const DevicePage = observer(function DevicePage({ model, showList }: { model: DevicesModel; showList: () => void }) {
  const { detail, selected = '' } = model;
  // A click that opensInPlace turns down is left to the browser, which follows the href. Otherwise
  // preventDefault is needed, or the browser would load that address as well as calling showList.
  const back = (event: MouseEvent) => {
    if (!opensInPlace(event)) return;
    event.preventDefault();
    showList();
  };
  return (
    <>
      <Link href={pagePath('Devices')} onClick={back} sx={{ display: 'inline-block', mb: 1 }}>
        All devices
      </Link>
      <Typography variant="h6" component="h2" sx={{ fontFamily: 'monospace', wordBreak: 'break-all', mb: 1 }}>
        {selected}
      </Typography>
      <Status model={model} />
      {detail && detail.device === selected && (
        <>
          <Stack direction="row" spacing={2} sx={{ mb: 2, alignItems: 'center', flexWrap: 'wrap' }}>
            {detail.blockedAt === null ? (
              <Button variant="contained" color="warning" onClick={() => void model.block(selected)}>
                Block
              </Button>
            ) : (
              <>
                <Alert severity="warning" sx={{ flexGrow: 1 }}>
                  Blocked {when(detail.blockedAt)}: its likes, views, reports and feedback are answered but not kept.
                </Alert>
                <Button variant="outlined" onClick={() => void model.unblock(selected)}>
                  Unblock
                </Button>
              </>
            )}
          </Stack>
          <Section title="Registration">
            <Registration registration={detail.registration} />
          </Section>
          <Section title="Chosen tags">
            {detail.tags.length === 0 ? (
              <Typography color="text.secondary">None.</Typography>
            ) : (
              detail.tags.map((tag) => <Chip key={tag} label={`#${tag}`} size="small" sx={{ mr: 0.5, mb: 0.5 }} />)
            )}
          </Section>
          <Section title="Reports">
            <List dense aria-label="Its reports">
              {detail.reports.map((r) => (
                <ListItem key={`${r.clipId} ${r.reason} ${r.at}`} divider>
                  <ListItemText
                    primary={`${r.reason} — ${r.clipName ?? `clip ${r.clipId} (deleted)`}`}
                    secondary={when(r.at)}
                  />
                </ListItem>
              ))}
            </List>
            {detail.reports.length === 0 && <Typography color="text.secondary">None.</Typography>}
          </Section>
          <Section title="Feedback">
            <List dense aria-label="Its feedback">
              {detail.feedback.map((f) => (
                <ListItem key={f.id} divider>
                  <ListItemText
                    primary={<span style={{ whiteSpace: 'pre-wrap' }}>{f.text}</span>}
                    secondary={`${when(f.at)} · version ${f.version}`}
                  />
                </ListItem>
              ))}
            </List>
            {detail.feedback.length === 0 && <Typography color="text.secondary">None.</Typography>}
          </Section>
        </>
      )}
    </>
  );
});

/**
 * The lazy import in DevicesPage takes the module's default export, so this line must stay.
 */
export default DevicePage;
