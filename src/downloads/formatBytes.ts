const UNITS = ['B', 'kB', 'MB', 'GB', 'TB'];

/** A size as people read it: "850 B", "12.3 kB", "4.5 MB", "1.2 GB" (powers of 1000, as phones count storage). */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  // Rounded first, so 999,999 bytes read "1.0 MB" rather than "1000 kB".
  while (unit < UNITS.length - 1 && Number(value.toFixed(unit === 0 ? 0 : 1)) >= 1000) {
    value /= 1000;
    unit += 1;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${value.toFixed(digits)} ${UNITS[unit]}`;
}
