import { expect, it } from 'vitest';
import { openPhone } from './support/browser';

it('shows the logo centred on the dark boot background', async () => {
  const { page, context } = await openPhone('/');
  const logo = page.getByRole('img', { name: 'Fenlow' });
  await logo.waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector('img');
    return img?.complete && img.naturalWidth > 0;
  });
  const box = await logo.boundingBox();
  const background = await page.evaluate(() => {
    const img = document.querySelector('img');
    return img?.parentElement ? getComputedStyle(img.parentElement).backgroundColor : '';
  });
  await page.screenshot({ path: 'test-results/boot.png' });
  await context.close();

  expect(background).toBe('rgb(35, 35, 35)');
  // 45 hundredths of 390 wide, 35 hundredths of 844 high, in the middle.
  expect(box?.width).toBeCloseTo(175.5, 0);
  expect(box?.height).toBeCloseTo(295.4, 0);
  expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(195, 0);
  expect((box?.y ?? 0) + (box?.height ?? 0) / 2).toBeCloseTo(422, 0);
});
