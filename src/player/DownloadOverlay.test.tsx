// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable, runInAction } from 'mobx';
import { afterEach, expect, it } from 'vitest';
import { DownloadOverlay, type DownloadOverlayState } from './DownloadOverlay';

// Unmounts what each test rendered, so a role query in the next test cannot match two overlays.
afterEach(cleanup);

/**
 * The state is observable because the overlay is an observer: a change to a plain object would not
 * redraw it.
 */
function overlayState(): DownloadOverlayState {
  return observable({
    overlayVisible: true,
    progress: 37,
    progressKnown: true,
    overlayText: 'Downloading ...',
    shareOffered: false,
  });
}

it('draws the percentage and the line, and offers "Share" only while a stored file waits for a tap', async () => {
  const taps: string[] = [];
  const state = overlayState();
  const videoTaps: string[] = [];
  render(
    // biome-ignore lint/a11y/noStaticElementInteractions: stands in for the player's video layer
    // biome-ignore lint/a11y/useKeyWithClickEvents: stands in for the player's video layer
    <div onClick={() => videoTaps.push('video')}>
      <DownloadOverlay overlay={state} onShare={() => taps.push('share')} horizontalBlock={4} />
    </div>,
  );
  const overlay = screen.getByRole('status', { name: 'Download' });
  expect(overlay.textContent).toContain('37 %');
  expect(screen.getByRole('progressbar', { name: 'Download progress' }).getAttribute('aria-valuenow')).toBe('37');
  expect(overlay.textContent).toContain('Downloading ...');
  expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();

  // One action makes the three changes a single redraw, so the overlay never shows 100 with the
  // old line under it.
  runInAction(() => {
    state.progress = 100;
    state.overlayText = 'Saved to Downloads';
    state.shareOffered = true;
  });
  await userEvent.setup().click(await screen.findByRole('button', { name: 'Share' }));
  expect(taps).toEqual(['share']);
  // The button sits inside the clickable div, so its click would bubble there and record "video"
  // if the share handler did not stop it.
  expect(videoTaps).toEqual([]);
  expect(overlay.textContent).toContain('100 %');
});

it('turns its ring without a number while the progress is unknown', () => {
  const state = overlayState();
  runInAction(() => {
    state.progressKnown = false;
  });
  render(<DownloadOverlay overlay={state} onShare={() => {}} horizontalBlock={4} />);
  const ring = screen.getByRole('progressbar', { name: 'Download progress' });
  expect(ring.hasAttribute('aria-valuenow')).toBe(false);
  // An exact match, not a partial one: progress is still 37 in the state, so this proves that the
  // "37 %" span is left out.
  expect(screen.getByRole('status', { name: 'Download' }).textContent).toBe('Downloading ...');
});

it('is hidden from assistive technology while faded out', () => {
  const state = overlayState();
  runInAction(() => {
    state.overlayVisible = false;
  });
  render(<DownloadOverlay overlay={state} onShare={() => {}} horizontalBlock={4} />);
  // Role queries skip aria-hidden elements. The overlay is still in the document at opacity 0,
  // which lets it fade instead of vanishing.
  expect(screen.queryByRole('status')).toBeNull();
});
