// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable, runInAction } from 'mobx';
import { afterEach, expect, it } from 'vitest';
import { DownloadOverlay, type DownloadOverlayState } from './DownloadOverlay';

afterEach(cleanup);

function overlayState(): DownloadOverlayState {
  return observable({ overlayVisible: true, progress: 37, overlayText: 'Downloading ...', shareOffered: false });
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
  expect(overlay.textContent).toContain('Downloading ...');
  expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();

  runInAction(() => {
    state.progress = 100;
    state.overlayText = 'Saved in Gallery';
    state.shareOffered = true;
  });
  await userEvent.setup().click(await screen.findByRole('button', { name: 'Share' }));
  expect(taps).toEqual(['share']);
  expect(videoTaps).toEqual([]);
  expect(overlay.textContent).toContain('100 %');
});

it('is hidden from assistive technology while faded out', () => {
  const state = overlayState();
  runInAction(() => {
    state.overlayVisible = false;
  });
  render(<DownloadOverlay overlay={state} onShare={() => {}} horizontalBlock={4} />);
  expect(screen.queryByRole('status')).toBeNull();
});
