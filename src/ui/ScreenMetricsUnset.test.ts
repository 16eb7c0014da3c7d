import { expect, it } from 'vitest';
import { ScreenMetrics } from './ScreenMetrics';

// A file of its own: the units are process-wide and another test measures.
it('refuses to give a unit before the first measure', () => {
  expect(() => ScreenMetrics.horizontalBlock).toThrow('before measure');
  expect(() => ScreenMetrics.verticalBlock).toThrow('before measure');
});
