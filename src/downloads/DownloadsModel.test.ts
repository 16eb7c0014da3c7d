/*
 * Drives the downloads model over a fixture of three saved clips, through the methods the page
 * calls, and checks what comes out. Each test builds its own model with `screen()` and reads
 * results back from the model, the stored files, or the fixture's records of questions, opened
 * players, saves, shares and toasts. Work the model starts without awaiting, such as making
 * thumbnail addresses or counting a like, is polled for instead of read at once.
 */
import { describe, expect, it } from 'vitest';
import { FEED } from '../store/Feed';
import { downloadsScreen, STORE_LINK } from '../testing/downloadsFixture';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { DOWNLOADS_TEXT } from './DownloadsModel';
import type { SavedClip } from './savedClip';

const server = recordingServerForFile();
/**
 * `answer` is the viewer's reply to the confirmation; `false` stands for cancelling.
 */
const screen = (options: { answer?: boolean } = {}) => downloadsScreen(server.url, options);

describe('the list', () => {
  it('lists the saved clips newest first, with the bytes they use, the browser’s free space and the persistence', async () => {
    const { model, urls } = await screen();
    expect(model.clips.map((clip) => [clip.id, clip.size])).toEqual([
      [3, 30],
      [2, 20],
      [1, 10],
    ]);
    // The clips' own bytes, not all the site stores; the free space is the browser's.
    expect([model.used, model.free]).toEqual([60, 500]);
    expect(model.persisted).toBe(false);
    // The kept thumbnail comes from its file; the others from their addresses.
    await expect.poll(() => model.thumbnailOf(model.clips[1] as SavedClip)).toMatch(/^blob:memory\//);
    expect(model.thumbnailOf(model.clips[0] as SavedClip)).toBe(`${server.url}/media/clip-3.jpg`);
    // Clip 2's thumbnail address was created from a file, so disposing must revoke it; the live
    // set would otherwise keep one entry.
    model.dispose();
    expect(urls.live.size).toBe(0);
  });
});

describe('deleting', () => {
  it('deletes one clip after its confirmation, and keeps it when the viewer cancels', async () => {
    const kept = await screen({ answer: false });
    // The question comes before the removal, so a refusal returns with all three clips in place.
    await kept.model.deleteOne(kept.model.clips[0] as SavedClip);
    expect(kept.questions).toEqual([DOWNLOADS_TEXT.deleteOne]);
    expect(kept.model.clips).toHaveLength(3);

    const { model, files } = await screen();
    await model.deleteOne(model.clips[0] as SavedClip);
    expect(model.clips.map((clip) => clip.id)).toEqual([2, 1]);
    // 60 bytes less the 30 of clip 3.
    expect(model.used).toBe(30);
    expect(await files.fileExists('/Download/3.mp4')).toBe(false);
  });

  it('deletes all after one confirmation, and asks nothing when there is nothing to delete', async () => {
    const { model, files, questions } = await screen();
    await model.deleteAll();
    expect(model.clips).toEqual([]);
    expect(await files.listFiles('/Download')).toEqual([]);
    // The list is empty now, so this returns before asking and `questions` keeps its single entry.
    await model.deleteAll();
    expect(questions).toEqual([DOWNLOADS_TEXT.deleteAll]);
  });
});

describe('playing', () => {
  it('opens the player on the tapped clip over all saved clips, asking the network for nothing', async () => {
    const { model, opened, fixture } = await screen();
    // `play` finds the clip by identity, so the list's own object is passed; an equal copy would
    // give index -1 and open nothing.
    await model.play(model.clips[1] as SavedClip);
    const [request] = opened;
    if (request === undefined) throw new Error('no player opened');
    expect(request.startIndex).toBe(1);
    expect(request.store.clips.map((clip) => [clip.id, clip.name, clip.address])).toEqual(
      [3, 2, 1].map((id) => [id, `Clip ${id}`, `${server.url}/media/clip-${id}.mp4`]),
    );
    expect(request.store.clips.map((clip) => clip.likes)).toEqual([6, 4, 2]);
    // What the player asks of its list near its end, and of a clip it shows.
    request.store.loadPage(2, FEED.recent);
    await request.store.reportSeen(2);
    expect(fixture.http.sent).toEqual([]);
  });
});

describe('liking from the library', () => {
  it('keeps one like more in the clip’s record for this device’s first like, and plays it with that count next time', async () => {
    const { model, opened, files } = await screen();
    await model.play(model.clips[0] as SavedClip);
    const store = opened[0]?.store;
    const clip = store?.clips[0];
    if (store === undefined || clip === undefined) throw new Error('no player opened');
    // The store accepts the like, then `onLiked` starts `countLike(3)` in the library without
    // waiting, hence the poll for 6 + 1 = 7.
    expect(store.markLiked(clip)).toBe(true);
    await expect.poll(() => model.clips[0]?.likes).toBe(7);
    const record = JSON.parse(await ((await files.readFile('/Download/3.json')) as File).text());
    expect(record.likes).toBe(7);
    // A second like of the same clip counts nothing.
    expect(store.markLiked(store.clips[0] ?? clip)).toBe(false);

    // Each play fills a new store from the library's list, so the 7 seen here comes from the
    // updated clip and not from the first player's store.
    await model.play(model.clips[0] as SavedClip);
    expect(opened[1]?.store.clips.map((each) => each.likes)).toEqual([7, 4, 2]);
  });
});

describe('taking a clip out', () => {
  it.each([
    ['downloaded', DOWNLOADS_TEXT.downloaded],
    ['picked', DOWNLOADS_TEXT.picked],
  ] as const)('saves the stored file to the device (%s) and says where', async (answer, text) => {
    const { model, saver, toasts } = await screen();
    saver.answer = answer;
    // The last in the list is the oldest, clip 1: ten bytes, each of value 1.
    await model.saveToDevice(model.clips[2] as SavedClip);
    expect(saver.saved).toEqual([{ name: '1.mp4', type: 'video/mp4', bytes: new Uint8Array(10).fill(1) }]);
    expect(toasts.current?.text).toBe(text);
  });

  it('shares the stored file with the invitation texts, downloading nothing', async () => {
    const { model, share, fixture } = await screen();
    await model.share(model.clips[0] as SavedClip);
    // `toMatchObject` compares just the fields named here; the text is checked on its own below.
    expect(share.shares).toMatchObject([
      { url: '/clip/3', fileName: '3.mp4', bytes: new Uint8Array(30).fill(3), outcome: 'shared' },
    ]);
    expect(share.shares[0]?.text).toContain(STORE_LINK);
    expect(fixture.http.sent).toEqual([]);
  });

  it('says a file that no longer matches its record is damaged, and hands nothing out', async () => {
    const { model, files, saver, share, toasts } = await screen();
    // The record of clip 3 says 30 bytes and the file now has 5, so both calls stop in
    // `wholeFile`, before the saver or the share service is reached.
    files.writeFile('/Download/3.mp4', new Uint8Array(5));
    await model.saveToDevice(model.clips[0] as SavedClip);
    await model.share(model.clips[0] as SavedClip);
    expect([saver.saved, share.shares]).toEqual([[], []]);
    expect(toasts.current?.text).toBe(DOWNLOADS_TEXT.damaged);
  });
});
