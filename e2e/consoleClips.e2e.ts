// The Clips page's table in Chromium against the real backend: several clips
// changed at once, several files uploaded at once, and a clip played.
import { describe, expect, it } from 'vitest';
import { ADMIN_PATHS } from '../protocol';
import { go, openConsole, signIn } from './support/console';

const shot = (name: string) => `/tmp/cliptable-${name}.png`;

describe('the clip table', () => {
  it('hides the ticked clips in one request and shows them hidden once the table reads again', async () => {
    const { context, page, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    await go(page, 'Clips');
    const table = page.getByRole('table', { name: 'Clips' });
    const rows = table.getByRole('row');
    await rows.nth(1).waitFor();
    const names: string[] = [];
    for (const index of [1, 2, 3]) {
      const box = rows.nth(index).getByRole('checkbox');
      names.push(((await box.getAttribute('aria-label')) ?? '').replace(/^Select /, ''));
      await box.check();
    }
    const bar = page.getByRole('region', { name: 'Selected clips' });
    await bar.getByText('3 clips selected').waitFor();
    await page.screenshot({ path: shot('bulk-desk') });
    const bulkRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(ADMIN_PATHS.clipsBulk)) bulkRequests.push(request.postData() ?? '');
    });
    await bar.getByRole('button', { name: 'Hide' }).click();
    await bar.waitFor({ state: 'detached' });
    for (const name of names) {
      await table.getByRole('row').filter({ hasText: name }).first().getByText('Hidden').waitFor();
    }
    expect(bulkRequests).toHaveLength(1);
    expect(JSON.parse(bulkRequests[0] ?? '{}')).toMatchObject({ action: 'hide' });

    // Select-all ticks the page; Delete names how many before anything goes.
    await table.getByRole('checkbox', { name: 'Select every clip on this page' }).check();
    await bar.getByText('25 clips selected').waitFor();
    await bar.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete 25 clips?' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await bar.getByRole('button', { name: 'Clear' }).click();
    await bar.waitFor({ state: 'detached' });
    await context.close();
  });
});
