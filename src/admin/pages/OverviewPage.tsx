/*
 * Draws the console's figures from a single loaded object: counts for today and the last 30 days,
 * a line chart per metric, the boot funnel and two lists of top clips. `OVERVIEW_METRICS` drives
 * both the count cards and the charts, so they show the same metrics in the same order. Until
 * `model.overview` is there, only the status is drawn. Nothing is summed or sorted here; the page
 * formats what it is given.
 */
import { Box, Card, CardContent, List, ListItem, ListItemText, Paper, Stack, Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { observer } from 'mobx-react-lite';
import { type MetricCounts, OVERVIEW_METRICS, type OverviewMetric } from '../../../protocol';
import type { OverviewModel } from '../models/OverviewModel';
import { Status, useLoad } from './common';

/**
 * Typed by metric, so a metric added to the protocol does not compile until it has a label here.
 * Cards, charts and their accessible names all use these texts.
 */
const LABELS: Record<OverviewMetric, string> = {
  activeDevices: 'Active devices',
  opens: 'App opens',
  clipsSeen: 'Clips seen',
  likes: 'Likes',
  downloads: 'Downloads',
  shares: 'Shares',
  adImpressions: 'Ad impressions',
};

/**
 * Draws one card per metric. The title is part of each number's accessible name, because the page
 * uses this twice and "Likes" alone would not tell today from the last 30 days.
 */
function Figures({ title, counts }: { title: string; counts: MetricCounts }) {
  // The grid fits as many columns of at least 150px as the width allows. The `:last-child` rule is
  // needed because Material UI gives the last card content a larger bottom padding, which would
  // make the cards uneven.
  return (
    <Box component="section" aria-label={title} sx={{ mb: 3 }}>
      <Typography variant="h6" component="h2" gutterBottom>
        {title}
      </Typography>
      <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))' }}>
        {OVERVIEW_METRICS.map((metric) => (
          <Card key={metric} variant="outlined">
            <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
              <Typography variant="body2" color="text.secondary">
                {LABELS[metric]}
              </Typography>
              <Typography variant="h5" component="p" aria-label={`${title}: ${LABELS[metric]}`}>
                {counts[metric].toLocaleString()}
              </Typography>
            </CardContent>
          </Card>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Keeps the order of `clips`, so the caller has to pass them ranked. Ids serve as keys and must
 * not repeat within a list. `minWidth: 0` lets the two lists shrink side by side instead of being
 * held wide by a long clip name.
 */
function TopList({ title, clips }: { title: string; clips: { id: number; name: string; count: number }[] }) {
  return (
    <Paper sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="subtitle1" component="h3" sx={{ px: 2, pt: 1.5 }}>
        {title}
      </Typography>
      <List dense aria-label={title}>
        {clips.map((clip) => (
          <ListItem key={clip.id} secondaryAction={clip.count.toLocaleString()}>
            <ListItemText primary={clip.name} secondary={`clip ${clip.id}`} />
          </ListItem>
        ))}
      </List>
    </Paper>
  );
}

export const OverviewPage = observer(function OverviewPage({ model }: { model: OverviewModel }) {
  useLoad(model.load);
  // Read once here, so the check below covers every later use and the parts of the page all come
  // from the same answer.
  const { overview } = model;
  // `slice(5)` drops the first five characters of a day, so YYYY-MM-DD becomes MM-DD and the axis
  // stays readable. The funnel's bars lie flat to give the step names 190px on the left. Its
  // caption lists each stop with its count, as in "timeout (3), crash (1)", and an empty list gets
  // a sentence of its own instead of a bare colon.
  return (
    <>
      <Status model={model} />
      {overview && (
        <>
          <Figures title={`Today (${overview.today}, UTC)`} counts={overview.todayCounts} />
          <Figures title="Last 30 days" counts={overview.last30} />
          <Typography variant="h6" component="h2" gutterBottom>
            Per day
          </Typography>
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', lg: '1fr 1fr' }, mb: 3 }}>
            {OVERVIEW_METRICS.map((metric) => (
              <Paper key={metric} component="figure" aria-label={`${LABELS[metric]} per day`} sx={{ m: 0, p: 1 }}>
                <Typography variant="subtitle2" component="figcaption" sx={{ px: 1 }}>
                  {LABELS[metric]} per day
                </Typography>
                <LineChart
                  height={200}
                  xAxis={[{ scaleType: 'point', data: overview.days.map((d) => d.day.slice(5)) }]}
                  series={[{ data: overview.days.map((d) => d[metric]), label: LABELS[metric], showMark: false }]}
                  hideLegend
                />
              </Paper>
            ))}
          </Box>
          <Typography variant="h6" component="h2" gutterBottom>
            Boot funnel, last 30 days
          </Typography>
          <Paper component="figure" aria-label="Boot funnel" sx={{ m: 0, p: 1, mb: 3 }}>
            <BarChart
              height={240}
              layout="horizontal"
              yAxis={[{ scaleType: 'band', data: overview.funnel.map((s) => s.step), width: 190 }]}
              series={[{ data: overview.funnel.map((s) => s.count), label: 'Starts' }]}
              hideLegend
            />
            <Typography variant="body2" component="figcaption" sx={{ px: 1 }}>
              {overview.stops.length === 0
                ? 'No start went off its way.'
                : `Where starts went off their way: ${overview.stops.map((s) => `${s.event} (${s.count})`).join(', ')}.`}
            </Typography>
          </Paper>
          <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
            <TopList title="Most seen clips" clips={overview.topSeen} />
            <TopList title="Most liked clips" clips={overview.topLiked} />
          </Stack>
        </>
      )}
    </>
  );
});
