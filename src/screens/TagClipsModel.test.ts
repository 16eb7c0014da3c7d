/*
 * Runs the tag clips model against a recording HTTP server and checks which pages it asks for,
 * what lands in its store and what it hands to the player. The server builds each reply from the
 * requested page and a clip count that a test may lower midway, so full and empty pages can follow
 * each other. Tests either take a model whose first page has loaded, or call start themselves to
 * look at the state while a page is on its way. Loaded clips may be checked only after the
 * fixture's settled call is awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlayerRequest } from '../navigation/PlayerRequest';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { modelFixture } from '../testing/modelFixture';
import type { RecordedRequest } from '../testing/recordingServer';
import { TagClipsModel } from './TagClipsModel';

const JSON_TYPE = { 'Content-Type': 'application/json' };

const server = recordingServerForFile();
/**
 * Read anew for each clip list request, so a change made inside a test applies from the next page
 * on; the reset keeps it from reaching later tests.
 */
let clipsPerPage = 4;
beforeEach(() => {
  clipsPerPage = 4;
  server.respond((request) => {
    if (request.path !== '/api/clip/list') return { status: 200 };
    const page = Number(field(request, 'Page'));
    // The id tells page and position: page 2, position 3 gives 203. Ids therefore show order and
    // repeats, as long as a page holds at most 100 clips.
    const clips = Array.from({ length: clipsPerPage }, (_, i) => ({ Id: page * 100 + i, Likes: i }));
    return { headers: JSON_TYPE, body: JSON.stringify(clips) };
  });
});

function field(request: RecordedRequest, name: string): string | null {
  return new URLSearchParams(request.text).get(name);
}

/** The clip pages asked for so far, as "tag:page". */
function pagesAsked(): string[] {
  return server.requests
    .filter((request) => request.path === '/api/clip/list')
    .map((request) => `${field(request, 'Tag')}:${field(request, 'Page')}`);
}

async function setUp(hashtag: string) {
  const { store, analytics, settled } = await modelFixture({ url: server.url, stored: { id: 'fenlow_tags' } });
  const players: PlayerRequest[] = [];
  let closed = 0;
  const model = new TagClipsModel({
    hashtag,
    store,
    openPlayer: (request) => players.push(request),
    close: () => closed++,
  });
  return {
    model,
    store,
    analytics,
    players,
    // A function, because a plain number copied here would stay 0 after a later close.
    closed: () => closed,
    settled,
  };
}

async function started(hashtag = '#dance') {
  const parts = await setUp(hashtag);
  parts.model.start();
  await parts.settled();
  return parts;
}

describe('the tag clips screen', () => {
  it.each([
    ['#dance', 'dance'],
    ['#ダンス', 'ダンス'],
    ['#a_b', 'a_b'],
  ])('opened for %s asks for page 1 of the tag %s', async (hashtag, tag) => {
    const { model, store } = await started(hashtag);
    expect(model.hashtag).toBe(hashtag);
    expect(model.feed).toEqual({ kind: 'tag', tag });
    expect(pagesAsked()).toEqual([`${tag}:1`]);
    expect(store.clips).toHaveLength(4);
  });

  it('shows an empty grid, with no state of its own, for a tag without clips', async () => {
    clipsPerPage = 0;
    const { store } = await started();
    expect(store.loading).toBe(false);
    expect(store.clips).toEqual([]);
  });

  it('reloads nothing when the grid is pulled down', async () => {
    const { model, store, settled } = await started();
    model.refresh();
    // Any page request would have set loading at once.
    expect(store.loading).toBe(false);
    model.loadNextPage();
    await settled();
    // Page 2 straight after page 1 shows that the refresh neither repeated page 1 nor moved the
    // page number.
    expect(pagesAsked()).toEqual(['dance:1', 'dance:2']);
    expect(store.clips).toHaveLength(8);
  });

  it('asks for the next page of the same tag near the end, but not while a page loads', async () => {
    const { model, store, settled } = await setUp('#dance');
    model.start();
    // The start has already set loading, so this call returns before it raises the page number;
    // otherwise the later call would ask for page 3.
    model.loadNextPage();
    expect(model.pageNumber).toBe(1);
    await settled();
    model.loadNextPage();
    expect(store.loading).toBe(true);
    expect(model.pageNumber).toBe(2);
    await settled();
    expect(pagesAsked()).toEqual(['dance:1', 'dance:2']);
    expect(store.clips.map((clip) => clip.id)).toEqual([100, 101, 102, 103, 200, 201, 202, 203]);
  });

  it("asks for nothing more once the tag's clips have ended", async () => {
    const { model, store, settled } = await started('#dance');
    clipsPerPage = 0;
    model.loadNextPage();
    await settled();
    // The empty page 2 has ended the feed, so this call stops at the atEnd check and the number
    // stays 2.
    model.loadNextPage();
    expect([store.atEnd, model.pageNumber]).toEqual([true, 2]);
    expect(pagesAsked()).toEqual(['dance:1', 'dance:2']);
  });

  it('opens the player on the tapped index with its store, page and the tag without "#" as the feed', async () => {
    const { model, store, players, settled } = await started();
    model.loadNextPage();
    await settled();
    model.openClip(2);
    // An onLeave callback in the request would fail this comparison: the player reports nothing
    // back to this grid.
    expect(players).toEqual([{ startIndex: 2, store, pageNumber: 2, feed: { kind: 'tag', tag: 'dance' } }]);
  });

  it('sends no events of its own', async () => {
    const { model, analytics, settled } = await started();
    model.loadNextPage();
    await settled();
    model.refresh();
    model.openClip(0);
    model.close();
    expect(analytics.names.filter((name) => name.startsWith('app_'))).toEqual([]);
  });

  it('closes through its close control', async () => {
    const { model, closed } = await started();
    model.close();
    expect(closed()).toBe(1);
  });
});
