// A deploy under an open page: the page goes on with the code it started
// with, its worker keeping that version's files after the server has dropped
// them, and it offers the new version on the home screen.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, inject, it } from 'vitest';
import { startTestServer } from '../server/src/testing';
import { cellsShown, openPhoneAt } from './support/home';
import { nextBuild } from './support/nextBuild';
import { openClip } from './support/player';
import { startRelay } from './support/relay';
import { cachedFiles } from './support/shellCache';

it('keeps an open page working across a rebuild and restart of the server, and offers the new version at home', async () => {
  const appDir = inject('appDir');
  const next = nextBuild(appDir);
  const first = await startTestServer({ appDir });
  const relay = await startRelay(first.url);
  const menuCode = readdirSync(path.join(appDir, 'assets')).find((name) => /^HomeMenu-[\w-]+\.js$/.test(name));
  if (menuCode === undefined) throw new Error('no menu chunk in the build');
  const { page, context } = await openPhoneAt(`${relay.url}/home`);
  await cellsShown(page).first().waitFor();
  const entryScript = () =>
    page.evaluate(
      () => new URL(document.querySelector<HTMLScriptElement>('script[src*="/index-"]')?.src ?? '').pathname,
    );
  const started = await entryScript();
  await expect.poll(() => cachedFiles(page), { timeout: 20_000 }).toContain(`/assets/${menuCode}`);

  await relay.down();
  await first.close();
  const second = await startTestServer({ appDir: next.dir });
  await relay.up(second.url);
  expect((await fetch(`${relay.url}/assets/${menuCode}`)).status).toBe(404);

  // Back home from a clip: the page asks for a new version, which installs and takes over.
  await openClip(page);
  await page.goBack();
  const notice = page.getByText('A new version is ready');
  await notice.waitFor({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/new-version-ready.png' });

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Feedback' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem', { name: 'Feedback' }).waitFor({ state: 'detached' });

  if (!(await notice.isVisible())) {
    await openClip(page);
    await page.goBack();
  }
  await page.getByRole('button', { name: 'Reload' }).click();
  // The reload is the app's second start, which asks for a rating.
  const rating = page.getByRole('dialog', { name: 'How would you rate Fenlow' });
  await rating.waitFor();
  await page.keyboard.press('Escape');
  await rating.waitFor({ state: 'detached' });
  expect(await entryScript()).toBe(`/${next.renamed(started)}`);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Feedback' }).waitFor();

  await context.close();
  await relay.close();
  await second.close();
  next.remove();
});
