// The Clips page over the real backend and its sample catalogue: the table's
// search, sort and paging, the row actions, and the upload form.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { reaction, when } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AdminClip, UploadJob } from '../../../protocol';
import { run, startTestServer, type TestServer, value } from '../../../server/src/testing';
import { type ConsoleFixture, signedInConsole } from '../../testing/consoleForTests';
import type { ClipsModel } from './ClipsModel';

/**
 * A real MP4, because the server hands uploads to ffmpeg and made-up bytes would fail there.
 */
const SAMPLE = readFileSync(join(import.meta.dirname, '../../../server/media/clip-04.mp4'));

/**
 * The server is started once for the file, while the console fixture is taken anew before each
 * test. Tests that need a total therefore ask for it when they run instead of relying on a fixed
 * number.
 */
let server: TestServer;
let fixture: ConsoleFixture;
let clips: ClipsModel;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fixture = await signedInConsole(server);
  clips = fixture.model.clips;
});

/**
 * Without an argument the condition 1 = 1 holds for every row, so the whole table is counted.
 * Number() gives a plain number whatever type the driver returns for count(*).
 */
const clipCount = async (where = sql`1 = 1`) =>
  Number(await value(server.db, sql`SELECT count(*) FROM clips WHERE ${where}`));

/**
 * Throws instead of returning undefined, so an empty table fails the test with a clear reason and
 * callers get a plain AdminClip.
 */
function firstRow(): AdminClip {
  const [row] = clips.rows;
  if (!row) throw new Error('the table is empty');
  return row;
}

describe('the clip table', () => {
  it('opens on the newest 25 of the whole catalogue', async () => {
    expect(await clips.load()).toBe(true);
    expect(clips.rows).toHaveLength(25);
    expect(clips.total).toBe(await clipCount());
    const dates = clips.rows.map((r) => r.createdAt);
    // The copy matters: sort() and reverse() work in place and would otherwise reorder the very
    // list being checked.
    expect(dates).toEqual([...dates].sort().reverse());
    expect([clips.busy, clips.error]).toEqual([false, '']);
  });

  it.each([
    ['likes', (r: AdminClip) => r.likes],
    ['seen', (r: AdminClip) => r.views],
    ['date', (r: AdminClip) => Date.parse(r.createdAt)],
  ] as const)('sorts by %s from the first page', async (sort, key) => {
    // Starting from a later page shows that the sort itself leads back to page 0.
    await clips.setPage(2);
    await clips.setSort(sort);
    expect([clips.sort, clips.page]).toEqual([sort, 0]);
    const keys = clips.rows.map(key);
    // Only the sort keys are compared, so clips with equal values may stand in either order.
    expect(keys).toEqual([...keys].sort((a, b) => b - a));
  });

  it.each([
    ['a name', 'parrot', (r: AdminClip) => r.name.toLowerCase().includes('parrot')],
    ['a #tag', '#pets', (r: AdminClip) => r.tags.includes('pets')],
    ['an id', '7', (r: AdminClip) => r.id === 7 || r.name.includes('7')],
  ])('searches by %s from the first page, whatever page was open', async (_what, search, matches) => {
    await clips.setPage(3);
    clips.setSearch(search);
    // Setting the text alone moves nothing. The page changes from 3 to 0 only when find() runs.
    expect(clips.page).toBe(3);
    expect(await clips.find()).toBe(true);
    expect(clips.page).toBe(0);
    expect(clips.rows.length).toBeGreaterThan(0);
    expect(clips.rows.every(matches)).toBe(true);
    // Fewer hits than clips shows that the search narrowed the table, which matching rows alone
    // would not prove for the total.
    expect(clips.total).toBeLessThan(await clipCount());
  });

  it('finds nothing for a text no clip has, without an error', async () => {
    clips.setSearch('no clip is called this');
    expect(await clips.find()).toBe(true);
    expect([clips.rows, clips.total, clips.error]).toEqual([[], 0, '']);
  });

  // Two pages of 25 must join up to the same 50 ids. An order that left ties open could repeat or
  // skip a clip at the boundary between them.
  it('pages through the catalogue in the order of one long page', async () => {
    await clips.setPage(0, 50);
    const fifty = clips.rows.map((r) => r.id);
    await clips.setPage(0, 25);
    const pages = [...clips.rows.map((r) => r.id)];
    await clips.setPage(1);
    pages.push(...clips.rows.map((r) => r.id));
    expect(clips.page).toBe(1);
    expect(pages).toEqual(fifty);
  });

  it('goes back to the first page when the page size changes', async () => {
    await clips.setPage(3);
    // The size changes from 25 to 10, so the 3 asked for is dropped and page 0 is shown. The later
    // call keeps the size at 10, and its page 2 counts.
    await clips.setPage(3, 10);
    expect([clips.page, clips.pageSize, clips.rows.length]).toEqual([0, 10, 10]);
    await clips.setPage(2, 10);
    expect(clips.page).toBe(2);
  });

  it('shows the rest on the last page', async () => {
    const total = await clipCount();
    // Pages count from 0, so this is the index of the last, partly filled page. With 60 clips it
    // would be 2, holding the remaining 10 rows.
    await clips.setPage(Math.floor(total / 25));
    expect(clips.rows).toHaveLength(total % 25);
  });

  it('shows the page asked for last when an earlier answer comes late', async () => {
    // The third page is read once undisturbed, to have rows to compare with at the end.
    await clips.setPage(2);
    const third = clips.rows;
    // The request counts pages from 1 and the model from 0, so this holds back the answer to
    // setPage(1) and lets setPage(2) through.
    const late = fixture.jar.hold((url) => url.searchParams.get('page') === '2');
    const slow = clips.setPage(1);
    await clips.setPage(2);
    // The late answer is let go only after the newer page has arrived, and `slow` is awaited so
    // that it has been dealt with before the checks.
    late.release();
    await slow;
    expect(clips.page).toBe(2);
    expect(clips.rows).toEqual(third);
  });

  it('keeps the rows shown when a page cannot be read', async () => {
    await clips.load();
    const shown = clips.rows;
    // A page number far beyond what the server accepts, so the read is refused.
    await clips.setPage(100_000);
    expect(clips.error).toMatch(/page/);
    // toBe compares the array itself: the failed read must not even replace it with an equal one.
    expect(clips.rows).toBe(shown);
    // Only the error code 'notSignedIn' ends the session; a refused page is an ordinary error.
    expect(fixture.model.session).toBe('signedIn');
  });
});

describe('row actions', () => {
  beforeEach(() => clips.load());

  it('hides a clip and shows it again, changing only its row', async () => {
    const row = firstRow();
    // Taken before the change, to show afterwards that the other rows stayed the same.
    const others = clips.rows.slice(1);
    expect(await clips.setHidden(row, true)).toBe(true);
    expect(clips.rows[0]).toMatchObject({ id: row.id, hidden: true });
    expect(clips.rows.slice(1)).toEqual(others);
    // Read from the database, so the test does not rest on the model's row alone. Truthiness
    // accepts both true and 1, as drivers differ here.
    expect(await value(server.db, sql`SELECT hidden_at IS NOT NULL FROM clips WHERE id = ${row.id}`)).toBeTruthy();
    expect(await clips.setHidden(row, false)).toBe(true);
    expect(clips.rows[0]).toMatchObject({ id: row.id, hidden: false });
  });

  it('renames a clip and sets its tags from the typed text', async () => {
    const row = firstRow();
    // The name is trimmed. The tags are split at commas and spaces, lose a leading "#", and empty
    // pieces are dropped, which leaves sea, morning and boats.
    expect(await clips.edit(row, '  Harbour at dawn ', 'sea, #morning  boats,,')).toBe(true);
    expect(clips.rows[0]).toMatchObject({ id: row.id, name: 'Harbour at dawn', tags: ['sea', 'morning', 'boats'] });
    expect(clips.rows).toHaveLength(25);
  });

  it.each([
    ['an empty name', '', 'sea', /name/],
    ['a tag with a dash', 'Fine name', 'sea-side', /sea-side/],
  ])('keeps the row as it was for %s, with the server’s reason', async (_case, name, tags, reason) => {
    const row = firstRow();
    // A refused edit resolves to false instead of throwing, and the reason is left in clips.error.
    expect(await clips.edit(row, name, tags)).toBe(false);
    expect(clips.error).toMatch(reason);
    expect(clips.rows[0]).toEqual(row);
  });

  it('says so when the clip was deleted meanwhile', async () => {
    const row = firstRow();
    // Deleted directly in the database, so the model still shows a row the server no longer has.
    await run(server.db, sql`DELETE FROM clips WHERE id = ${row.id}`);
    expect(await clips.setHidden(row, true)).toBe(false);
    expect(clips.error).toBe(`There is no clip with the id ${row.id}.`);
    expect(clips.rows[0]).toEqual(row);
  });

  it('deletes a clip and shows the page without it', async () => {
    const row = firstRow();
    const total = clips.total;
    expect(await clips.remove(row)).toBe(true);
    expect(clips.rows.map((r) => r.id)).not.toContain(row.id);
    // There are still 25 rows because the page is read again and the next clip moves up into the
    // gap.
    expect([clips.rows.length, clips.total]).toEqual([25, total - 1]);
    expect(await clipCount(sql`id = ${row.id}`)).toBe(0);
  });

  it('steps back a page when the last row of the last page is deleted', async () => {
    // The text is only set here; the setPage call that follows reads the table with it, without a
    // find().
    clips.setSearch('parrot');
    await clips.setPage(0, 5);
    const total = clips.total;
    // With 6 hits and 5 to a page this is ceil(6 / 5) - 1 = 1, a page with a single row. Deleting
    // that row leaves 5 hits, so the model must show page 0 with all five.
    const lastPage = Math.ceil(total / 5) - 1;
    // The case needs exactly one row on the last page. If the sample clips change, this stops the
    // test with the reason instead of a puzzling mismatch.
    if (total % 5 !== 1) throw new Error(`the fixture wants one row on the last page, not ${total % 5}`);
    await clips.setPage(lastPage);
    expect(await clips.remove(firstRow())).toBe(true);
    expect([clips.page, clips.total, clips.rows.length]).toEqual([lastPage - 1, total - 1, 5]);
  });
});

describe('bulk actions', () => {
  beforeEach(() => clips.load());
  // A function, not a list, since the rows are replaced whenever the page is read again.
  const pageIds = () => clips.rows.map((r) => r.id);

  it('ticks the whole page, hides it in one go, and reads the page again with no tick left', async () => {
    const ids = pageIds().slice(0, 3);
    clips.selection.toggle(ids[0] as number);
    // One tick among 25 rows is neither all nor none, hence 'some'.
    expect(clips.selection.stateOf(pageIds())).toBe('some');
    clips.selection.setAll(pageIds(), true);
    expect([clips.selection.stateOf(pageIds()), clips.selection.count]).toEqual([true, 25]);
    clips.selection.setAll(pageIds(), false);
    clips.selection.setAll(ids, true);
    expect(await clips.bulk('hide')).toBe(true);
    // The hidden clips stay in the table at their old places, so their ids come back in the order
    // of `ids`.
    expect(clips.rows.filter((r) => r.hidden).map((r) => r.id)).toEqual(ids);
    expect(clips.selection.count).toBe(0);
    // The first action cleared the ticks, so the same clips have to be ticked again before they
    // can be shown.
    clips.selection.setAll(ids, true);
    expect(await clips.bulk('show')).toBe(true);
    expect(clips.rows.some((r) => r.hidden)).toBe(false);
  });

  it('deletes the ticked clips and forgets ticks of rows no longer shown', async () => {
    const [gone, kept] = pageIds() as [number, number];
    const total = clips.total;
    clips.selection.setAll([gone], true);
    expect(await clips.bulk('delete')).toBe(true);
    expect([clips.total, await clipCount(sql`id = ${gone}`)]).toEqual([total - 1, 0]);
    // This clip is on the first page only. Opening the second takes it out of sight, and its tick
    // goes with it.
    clips.selection.toggle(kept);
    await clips.setPage(1);
    expect(clips.selection.count).toBe(0);
    // With nothing ticked, a bulk action resolves to false.
    expect(await clips.bulk('hide')).toBe(false);
  });
});

describe('the upload form', () => {
  const video = (bytes: Uint8Array = SAMPLE) => new File([new Uint8Array(bytes)], 'mine.mp4', { type: 'video/mp4' });

  it('asks for a video first and sends nothing', async () => {
    const before = await clipCount();
    clips.upload.set({ name: 'No file' });
    await clips.upload.submit();
    expect(clips.upload.error).toBe('Choose an MP4 video first.');
    // No line is added and the typed name stays, so the operator only has to choose the file.
    expect([clips.upload.lines, clips.upload.busy, clips.upload.name]).toEqual([[], false, 'No file']);
    expect(await clipCount()).toBe(before);
  });

  it('reports the share sent, then clears the form, follows the upload and shows the clip first in the table', async () => {
    const form = clips.upload;
    const seen: (number | undefined)[] = [];
    // A reaction does not report the starting value, only changes. The first entry is therefore
    // the 0 that appears with the upload's line, not the undefined from before it.
    const stop = reaction(
      () => form.lines[0]?.progress,
      (progress) => seen.push(progress),
    );
    form.set({ name: 'Operator clip', tags: 'console, upload', videos: [video()] });
    await form.submit();
    stop();
    expect(form.error).toBe('');
    // ffmpeg makes it ready for phones first, as a job the uploads list follows.
    expect(form.queued).toMatchObject({ name: 'Operator clip', tags: ['console', 'upload'] });
    expect(form.lines.map((l) => [l.name, l.state, l.queued?.id])).toEqual([
      ['Operator clip', 'sent', form.queued?.id],
    ]);
    // The fields are emptied for the next upload, while `lines` and `queued` stay to tell what was
    // sent.
    expect([form.name, form.tags, form.videos, form.thumbnail, form.busy]).toEqual(['', '', [], undefined, false]);
    const shares = seen as number[];
    expect(shares[0]).toBe(0);
    expect(shares.at(-1)).toBe(1);
    // A value strictly between 0 and 1 shows that progress is reported along the way, not just at
    // both ends.
    expect(shares.some((s) => s > 0 && s < 1)).toBe(true);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    // The uploads list and the table read again on their own once the clip is in.
    await when(() => clips.uploads.items.length === 0 && clips.rows[0]?.name === 'Operator clip');
  });

  it('keeps what was typed and the server’s reason when the upload is refused', async () => {
    const form = clips.upload;
    const file = video();
    // The upload form does not split tags at spaces as editing a row does, so "two words" reaches
    // the server as one tag and is refused.
    form.set({ name: 'Badly tagged', tags: 'two words', videos: [file] });
    await form.submit();
    expect(form.error).toMatch(/^"tags" has "two words"/);
    expect(form.lines[0]?.error).toBe(form.error);
    expect([form.name, form.tags, form.videos, form.queued]).toEqual(['Badly tagged', 'two words', [file], undefined]);
  });

  it('lists a file ffmpeg cannot read with its reason, retries it, and removes it', async () => {
    const form = clips.upload;
    // The sending succeeds here; the file fails later, when its job runs.
    form.set({ name: 'Not a clip', videos: [video(new TextEncoder().encode('just some words, not a video'))] });
    await form.submit();
    // A function, so that when() looks the job up again each time the observable uploads list
    // changes.
    const failed = () => clips.uploads.items.find((job) => job.name === 'Not a clip' && job.state === 'failed');
    await when(() => failed() !== undefined);
    expect(failed()?.error).toMatch(/^ffmpeg cannot read the file/);
    expect(await clips.uploads.retry(failed() as UploadJob)).toBe(true);
    await when(() => failed() !== undefined);
    expect(await clips.uploads.remove(failed() as UploadJob)).toBe(true);
    expect(clips.uploads.items.map((job) => job.name)).not.toContain('Not a clip');
    // A failed job must leave no row in the clips table.
    expect(await clipCount(sql`name = 'Not a clip'`)).toBe(0);
  });

  it('forgets the clip added before once another upload starts', async () => {
    const form = clips.upload;
    form.set({ name: 'First', videos: [video()] });
    await form.submit();
    expect(form.queued?.name).toBe('First');
    // The bad tag makes the second upload fail. No new job can take the place of the first, so
    // `queued` is undefined only if it was cleared.
    form.set({ name: 'Second', tags: 'not a tag', videos: [video()] });
    await form.submit();
    expect(form.queued).toBeUndefined();
  });

  it('sends several videos each on its own request, named after their files or numbered after the typed name, and keeps the refused ones', async () => {
    const form = clips.upload;
    const named = (name: string, bytes: Uint8Array = SAMPLE) => new File([new Uint8Array(bytes)], name);
    // Three bytes that are no video. Its line still ends as 'sent', since the state tells of the
    // sending and not of what ffmpeg makes of the file.
    const broken = named('broken.mp4', new Uint8Array([1, 2, 3]));
    form.set({ tags: 'pair', videos: [named('harbour.mov'), broken, named('dunes.mp4')] });
    await form.submit();
    expect(form.lines.map((l) => [l.name, l.state, l.progress])).toEqual([
      ['harbour', 'sent', 1],
      ['broken', 'sent', 1],
      ['dunes', 'sent', 1],
    ]);
    // Three jobs: ffmpeg turns the broken one down later, in its job.
    const names = form.lines.map((l) => l.queued?.name);
    expect(names).toEqual(['harbour', 'broken', 'dunes']);
    await when(() => clips.uploads.items.some((job) => job.name === 'broken' && job.state === 'failed'));
    // With a typed name the two files become "Pair 1" and "Pair 2"; without one, "harbour.mov"
    // above became "harbour". The bad tag gets both refused, so both stay in the form.
    form.set({ name: 'Pair', tags: 'not a tag', videos: [named('a.mp4'), named('b.mp4')] });
    await form.submit();
    expect(form.lines.map((l) => [l.name, l.state])).toEqual([
      ['Pair 1', 'failed'],
      ['Pair 2', 'failed'],
    ]);
    expect(form.videos).toHaveLength(2);
  });

  it('refuses a thumbnail chosen for several videos', async () => {
    const form = clips.upload;
    form.set({ videos: [video(), video()], thumbnail: new File([new Uint8Array([1])], 't.jpg') });
    await form.submit();
    // The empty `lines` shows that the form stops before any video is sent.
    expect([form.error, form.lines]).toEqual([
      'A chosen thumbnail goes with one video: choose one video, or no thumbnail.',
      [],
    ]);
  });

  it('brings the sign-in back when the session was lost', async () => {
    // Removes every session on the server, so the console's next request is answered as not signed
    // in.
    await run(server.db, sql`DELETE FROM admin_sessions`);
    clips.upload.set({ name: 'Late', videos: [video()] });
    await clips.upload.submit();
    expect(clips.upload.error).toBe('Sign in to the operator console first.');
    // The upload form's failure reaches ConsoleModel through the handler given to ClipsModel,
    // which turns the session to 'signedOut'.
    expect(fixture.model.session).toBe('signedOut');
  });
});
