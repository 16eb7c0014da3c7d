import type { PageChange, StackEntryRef } from './PageTransitions';

function topPage(entries: readonly StackEntryRef[]): StackEntryRef | undefined {
  return entries.findLast((entry) => entry.kind === 'page');
}

/**
 * How the top page changed from `before` to `after`: a new page over the old
 * one, the old one gone to uncover one under it, or one in the other's
 * place. Undefined when the top page stayed (a dialog or sheet came or went).
 */
export function pageChange(before: readonly StackEntryRef[], after: readonly StackEntryRef[]): PageChange | undefined {
  const from = topPage(before);
  const to = topPage(after);
  if (from === undefined || to === undefined || from.id === to.id) return undefined;
  const has = (entries: readonly StackEntryRef[], id: number) => entries.some((entry) => entry.id === id);
  const kind = has(before, to.id) ? 'pop' : has(after, from.id) ? 'push' : 'replace';
  return { kind, from: from.id, to: to.id };
}
