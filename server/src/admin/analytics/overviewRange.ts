// The days the overview counts, read from its query: the last "days" days
// up to today, or "from" to "to" (UTC days, both included), at most a year.
import { errors } from '../../http/errors';
import type { Fields } from '../../http/fields';
import { optionalText } from '../shared/adminRoute';

export interface DayRange {
  from: string;
  to: string;
}

export const DEFAULT_DAYS = 30;
/** The longest range, in days: a year, leap years included. */
export const MAX_DAYS = 366;
const DAY_MS = 24 * 60 * 60 * 1000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The days from `from` to `to`, both included, oldest first. */
export function daysOf({ from, to }: DayRange): string[] {
  const days: string[] = [];
  for (let ms = Date.parse(from); ms <= Date.parse(to); ms += DAY_MS) days.push(dayOf(ms));
  return days;
}

function day(fields: Fields, name: string): string {
  const text = optionalText(fields, name, 10);
  // A day such as 2025-02-30 parses, to 2 March: only one that reads back the same is a day.
  if (!DAY.test(text) || Number.isNaN(Date.parse(text)) || dayOf(Date.parse(text)) !== text) {
    throw errors.badField(name, 'must be a day such as 2025-01-31');
  }
  return text;
}

export function rangeOf(fields: Fields, today: string): DayRange {
  if (fields.has('from') || fields.has('to')) {
    if (fields.has('days')) throw errors.badField('days', 'cannot be given with "from" and "to"');
    const from = day(fields, 'from');
    const to = day(fields, 'to');
    if (to > today) throw errors.badField('to', `must not be after today (${today})`);
    if (from > to) throw errors.badField('from', 'must not be after "to"');
    if ((Date.parse(to) - Date.parse(from)) / DAY_MS + 1 > MAX_DAYS) {
      throw errors.badField('from', `must be at most ${MAX_DAYS} days before "to", both included`);
    }
    return { from, to };
  }
  const days = fields.has('days') ? fields.positiveInteger('days', MAX_DAYS) : DEFAULT_DAYS;
  return { from: dayOf(Date.parse(today) - (days - 1) * DAY_MS), to: today };
}
