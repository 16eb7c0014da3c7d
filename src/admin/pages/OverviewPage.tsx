/*
 * Draws the usage figures of a chosen date range: totals, a line chart per metric, the boot funnel
 * and the top clips. The range chooser changes the model, the model loads one overview object, and
 * the sections below are drawn from that object once it exists. The same metric list drives the
 * total cards and the daily charts, so both keep the same order. CSV links sit beside the
 * headings, and their addresses come from the model too.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  List,
  ListItem,
  ListItemText,
  Paper,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { type MetricCounts, OVERVIEW_METRICS, type OverviewMetric, type OverviewTable } from '../../../protocol';
import { countAxis } from '../models/countAxis';
import { OVERVIEW_RANGES, type OverviewModel, type OverviewRange } from '../models/OverviewModel';
import { Status, useLoad } from './common';

/**
 * The Record type makes the compiler ask for a label for each metric, so a new one cannot reach
 * the cards and charts without a name.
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
 * Only looked up by key, never listed: JavaScript puts integer-like keys such as '7' first, so the
 * order of these entries would not survive. The buttons take their order from OVERVIEW_RANGES.
 */
const RANGE_LABELS: Record<OverviewRange, string> = {
  today: 'Today',
  '7': '7 days',
  '30': '30 days',
  '90': '90 days',
  custom: 'Custom',
};

/** A link that saves `table` of the figures shown as a CSV file. */
const CsvLink = observer(function CsvLink({
  model,
  table,
  title,
}: {
  model: OverviewModel;
  table: OverviewTable;
  /**
   * Used just for the accessible name, because the visible text is "CSV" on each of these links.
   */
  title: string;
}) {
  return (
    <Button component="a" size="small" href={model.csvUrl(table)} download aria-label={`Export ${title} as CSV`}>
      CSV
    </Button>
  );
});

/**
 * Puts a heading and its export link at opposite ends of one row. The inset adds side padding for
 * headings inside a paper and is turned off for those standing directly on the page. As csv is any
 * React node, passing false leaves the link out.
 */
function Heading({ children, csv, inset = true }: { children: ReactNode; csv: ReactNode; inset?: boolean }) {
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ alignItems: 'center', justifyContent: 'space-between', px: inset ? 1 : 0 }}
    >
      {children}
      {csv}
    </Stack>
  );
}

/**
 * Clicking the button that is already pressed makes an exclusive toggle group report null. The
 * check on range ignores that, so a range stays chosen. Picking "Custom" reveals the two date
 * fields.
 */
const RangeChooser = observer(function RangeChooser({ model }: { model: OverviewModel }) {
  return (
    <Box component="section" aria-label="Date range" sx={{ mb: 2 }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-label="Range"
        value={model.range}
        onChange={(_, range: OverviewRange | null) => range && void model.chooseRange(range)}
        sx={{ flexWrap: 'wrap' }}
      >
        {OVERVIEW_RANGES.map((range) => (
          <ToggleButton key={range} value={range}>
            {RANGE_LABELS[range]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {model.range === 'custom' && (
        <Stack
          component="form"
          direction="row"
          spacing={1}
          useFlexGap
          sx={{ mt: 1.5, flexWrap: 'wrap' }}
          onSubmit={(e) => {
            // Keeps the browser from reloading the page on submit. The dates typed so far are only
            // stored in the model, and apply puts them to use. While canApply is false the submit
            // button is disabled, which also stops Enter from submitting the form.
            e.preventDefault();
            void model.apply();
          }}
        >
          <TextField
            type="date"
            size="small"
            label="From"
            value={model.from}
            onChange={(e) => model.setFrom(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            type="date"
            size="small"
            label="To"
            value={model.to}
            onChange={(e) => model.setTo(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <Button type="submit" variant="outlined" disabled={!model.canApply}>
            Apply
          </Button>
        </Stack>
      )}
    </Box>
  );
});

/**
 * Shows one card per metric, so counts must hold a number for each. Numbers are grouped by the
 * browser's locale: 12345 reads "12,345" in US English. The grid fits as many columns of at least
 * 150px as it can: with a 12px gap, a width of 500px takes three (474px), as four would need
 * 636px.
 */
function Figures({ title, counts, csv }: { title: string; counts: MetricCounts; csv: ReactNode }) {
  return (
    <Box component="section" aria-label="Totals" sx={{ mb: 3 }}>
      <Heading csv={csv} inset={false}>
        <Typography variant="h6" component="h2" gutterBottom>
          {title}
        </Typography>
      </Heading>
      <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))' }}>
        {OVERVIEW_METRICS.map((metric) => (
          <Card key={metric} variant="outlined">
            <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
              <Typography variant="body2" color="text.secondary">
                {LABELS[metric]}
              </Typography>
              <Typography variant="h5" component="p" aria-label={`Totals: ${LABELS[metric]}`}>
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
 * Keeps the clips in the order given and does no sorting, so the caller must pass them ranked. Ids
 * serve as keys and must not repeat within a list; they are also shown, which tells apart clips of
 * the same name. The zero minimum width lets a list shrink beside its neighbour when a clip has a
 * long name.
 */
function TopList({
  title,
  clips,
  csv,
}: {
  title: string;
  clips: { id: number; name: string; count: number }[];
  csv: ReactNode;
}) {
  return (
    <Paper sx={{ flex: 1, minWidth: 0, pt: 1 }}>
      <Heading csv={csv}>
        <Typography variant="subtitle1" component="h3" sx={{ px: 1 }}>
          {title}
        </Typography>
      </Heading>
      {clips.length === 0 && (
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, py: 1.5 }}>
          No clip yet.
        </Typography>
      )}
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

/**
 * Words the range for the totals heading. The dates come from the loaded overview rather than from
 * the date fields, which may hold values not applied yet.
 */
function rangeTitle(range: OverviewRange, from: string, to: string): string {
  // A single day needs one date, so from is not used.
  if (range === 'today') return `Today (${to}, UTC)`;
  // Past the check above, range is "custom" or a number of days as text, which can go straight
  // into the sentence: "7" gives "last 7 days" followed by the two dates.
  const days = range === 'custom' ? `${from} to ${to}` : `last ${range} days, ${from} to ${to}`;
  // The first letter is raised only for the counted ranges, turning "last 7 days" into "Last 7
  // days"; a custom range begins with a date and is left as it is.
  return `${range === 'custom' ? days : days.charAt(0).toUpperCase() + days.slice(1)}, UTC`;
}

export const OverviewPage = observer(function OverviewPage({ model }: { model: OverviewModel }) {
  // The load function is passed unbound, so it has to work without the model in front of it.
  useLoad(model.load);
  // The funnel's step names take a third of a phone's width at a smaller size, not half of it.
  const narrow = useMediaQuery('(max-width: 599.95px)');
  // May be absent, as before the first load finishes. The chooser and the status are drawn
  // regardless, so the range can still be changed then.
  const { overview } = model;
  const csv = (table: OverviewTable, title: string) => <CsvLink model={model} table={table} title={title} />;
  // Up to 183 days the first five characters are cut, which turns a day written YYYY-MM-DD into
  // MM-DD; from 184 days on the full day is kept. Within 183 consecutive days no month and day
  // come twice, so the short labels stay distinct on the axis. Without an overview the result is
  // an empty list.
  const dayLabels = overview?.days.map((d) => (overview.days.length > 366 / 2 ? d.day : d.day.slice(5))) ?? [];
  // Step names and counts of the funnel are mapped from the same array, so each bar stays beside
  // its own name; filtering one of them alone would shift the bars. With no stops, the last
  // heading gets false in place of a link and a fixed sentence. Otherwise the stops are joined in
  // their given order, as in "a (3), b (1)".
  return (
    <>
      <RangeChooser model={model} />
      <Status model={model} />
      {overview && (
        <>
          <Figures
            title={rangeTitle(model.range, overview.from, overview.to)}
            counts={overview.totals}
            csv={csv('totals', 'totals')}
          />
          <Heading csv={csv('days', 'figures per day')} inset={false}>
            <Typography variant="h6" component="h2" gutterBottom>
              Per day
            </Typography>
          </Heading>
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', lg: '1fr 1fr' }, mb: 3 }}>
            {OVERVIEW_METRICS.map((metric) => {
              // Holds one value per day in the same order as dayLabels, since the chart pairs the
              // two by position. The axis is built from this metric's values alone, so a small
              // metric is not flattened by a large one. Marks are switched on for a single day,
              // because a line through one point would draw nothing visible.
              const data = overview.days.map((d) => d[metric]);
              return (
                <Paper key={metric} component="figure" aria-label={`${LABELS[metric]} per day`} sx={{ m: 0, p: 1 }}>
                  <Typography variant="subtitle2" component="figcaption" sx={{ px: 1 }}>
                    {LABELS[metric]} per day
                  </Typography>
                  <LineChart
                    height={200}
                    xAxis={[{ scaleType: 'point', data: dayLabels }]}
                    yAxis={[countAxis(data)]}
                    series={[{ data, label: LABELS[metric], showMark: data.length === 1, curve: 'linear' }]}
                    hideLegend
                  />
                </Paper>
              );
            })}
          </Box>
          <Paper component="figure" aria-label="Boot funnel" sx={{ m: 0, p: 1, mb: 3 }}>
            <Heading csv={csv('funnel', 'boot funnel')}>
              <Typography variant="h6" component="h2">
                Boot funnel: devices that reached each step
              </Typography>
            </Heading>
            <BarChart
              height={240}
              layout="horizontal"
              yAxis={[
                {
                  scaleType: 'band',
                  data: overview.funnel.map((s) => s.step),
                  width: narrow ? 150 : 190,
                  tickLabelStyle: narrow ? { fontSize: 9 } : {},
                },
              ]}
              xAxis={[countAxis(overview.funnel.map((s) => s.count))]}
              series={[{ data: overview.funnel.map((s) => s.count), label: 'Devices' }]}
              hideLegend
            />
            <Heading csv={overview.stops.length > 0 && csv('stops', 'failed starts')}>
              <Typography variant="body2" component="figcaption">
                {overview.stops.length === 0
                  ? 'No start went off its way.'
                  : `Where starts went off their way: ${overview.stops.map((s) => `${s.event} (${s.count})`).join(', ')}.`}
              </Typography>
            </Heading>
          </Paper>
          <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
            <TopList
              title="Most seen clips, all time"
              clips={overview.topSeen}
              csv={csv('top-seen', 'most seen clips')}
            />
            <TopList
              title="Most liked clips, all time"
              clips={overview.topLiked}
              csv={csv('top-liked', 'most liked clips')}
            />
          </Stack>
        </>
      )}
    </>
  );
});
