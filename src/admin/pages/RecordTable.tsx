// A list of records as a table, or below 600 px as a card per record with its
// actions in sight (see recordLayout).
import {
  Box,
  Paper,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';
import { CARDS_QUERY, type Column, cardParts } from './recordLayout';

export type RecordColumn<Record> = Column<Record, ReactNode>;

/** Left out of a table narrower than a desk's. */
const WIDE_ONLY = { display: { xs: 'none', md: 'table-cell' } } as const;

/** A pager's parts go on two lines where one is too narrow for them. */
const WRAPPED_PAGER = {
  '& .MuiTablePagination-toolbar': { flexWrap: 'wrap', justifyContent: 'flex-end', px: 1, rowGap: 0 },
  '& .MuiTablePagination-spacer': { display: 'none' },
  '& .MuiTablePagination-actions': { ml: 1 },
} as const;

function RecordTableView<Record>({
  label,
  records,
  columns,
  keyOf,
  dim,
  below,
  footer,
  narrow,
}: {
  /** The table's or the card list's accessible name. */
  label: string;
  records: readonly Record[];
  columns: readonly RecordColumn<Record>[];
  keyOf: (record: Record) => string | number;
  /** A record drawn faded (a hidden clip). */
  dim?: (record: Record) => boolean;
  /** What opens under a record (its reporters). */
  below?: (record: Record) => ReactNode;
  /** Under the records, in the same box (a pager). */
  footer?: ReactNode;
  /** Cells with half the side padding, for a table of many columns. */
  narrow?: boolean;
}) {
  const cards = useMediaQuery(CARDS_QUERY);
  const faded = (record: Record) => (dim?.(record) ? { opacity: 0.6 } : undefined);
  if (cards) {
    const { title, fields, actions } = cardParts(columns);
    return (
      <>
        <Stack component="ul" aria-label={label} spacing={1} sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {records.map((record) => (
            <Paper component="li" key={keyOf(record)} sx={{ p: 1.5, minWidth: 0, ...faded(record) }}>
              {title.map((c) => (
                <Box key={c.name} sx={{ mb: 1 }}>
                  {c.cell(record)}
                </Box>
              ))}
              <Box
                component="dl"
                sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', columnGap: 2, rowGap: 0.5, m: 0 }}
              >
                {fields.map((c) => (
                  <Box key={c.name} sx={{ display: 'contents' }}>
                    <Typography component="dt" variant="body2" color="text.secondary">
                      {c.name}
                    </Typography>
                    <Typography component="dd" variant="body2" sx={{ m: 0, minWidth: 0, overflowWrap: 'anywhere' }}>
                      {c.cell(record)}
                    </Typography>
                  </Box>
                ))}
              </Box>
              {actions.map((c) => (
                <Stack key={c.name} direction="row" sx={{ mt: 1, flexWrap: 'wrap', gap: 1 }}>
                  {c.cell(record)}
                </Stack>
              ))}
              {below?.(record)}
            </Paper>
          ))}
        </Stack>
        {footer !== undefined && <Paper sx={{ mt: 1, ...WRAPPED_PAGER }}>{footer}</Paper>}
      </>
    );
  }
  return (
    <TableContainer component={Paper}>
      <Table size="small" aria-label={label} sx={narrow ? { '& td, & th': { px: 1 } } : undefined}>
        <TableHead>
          <TableRow>
            {columns.map((c) => (
              <TableCell key={c.name} align={c.align} sx={c.wide ? WIDE_ONLY : undefined}>
                {c.header ?? c.name}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {records.map((record) => {
            const more = below?.(record);
            return (
              <Fragment key={keyOf(record)}>
                <TableRow hover sx={faded(record)}>
                  {columns.map((c) => (
                    <TableCell
                      key={c.name}
                      align={c.align}
                      sx={{
                        ...(c.wide ? WIDE_ONLY : {}),
                        ...(c.part === 'actions' ? { whiteSpace: 'nowrap' } : {}),
                      }}
                    >
                      {c.cell(record)}
                    </TableCell>
                  ))}
                </TableRow>
                {more && (
                  <TableRow>
                    <TableCell colSpan={columns.length} sx={{ bgcolor: 'action.hover' }}>
                      {more}
                    </TableCell>
                  </TableRow>
                )}
              </Fragment>
            );
          })}
        </TableBody>
      </Table>
      {footer}
    </TableContainer>
  );
}

/** An observer, as its cells read the page's model while it draws them. */
export const RecordTable = observer(RecordTableView) as typeof RecordTableView;
