// The model over the real reference backend: the clip read, then its feed paged.
import { when } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { readClip } from '../backend/clipRead';
import { captureLog } from '../core/log';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import { ClipStore } from '../store/ClipStore';
import { loopbackConfig } from '../testing/backendForTests';
import { modelFixture } from '../testing/modelFixture';
import { LinkedClipModel } from './LinkedClipModel';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ pageSize: 5 });
});
afterAll(() => server.close());

/**
 * Wires the model as `LinkedClipScreen` does. `url` reaches only the read of the single clip; the
 * fixture's backend stays on the running server, so a dead `url` makes that read fail and nothing
 * else. The default is evaluated at each call, after `beforeAll` has set `server`.
 */
async function linkedModel(id: number, url = server.url) {
  const fixture = await modelFixture({ url: server.url, token: server.token, stored: { id: 'fenlow_linked' } });
  const { logger, serverLog, prefs, likeOutbox } = fixture;
  const reader = { config: loopbackConfig(url, {}), http: new FetchHttpClient(fetch), userId: prefs.userId };
  const model = new LinkedClipModel({
    id,
    read: (clipId) => readClip(reader, clipId),
    backend: fixture.backend,
    // The store must be built over the backend passed in, which leaves the linked clip out of its
    // pages, and not over `fixture.backend`.
    storeOver: (backend) => new ClipStore({ backend, logger, serverLog, prefs, likeOutbox }),
  });
  return { model, fixture };
}

/** Popular's first page, as the server answers it. */
async function popularIds(): Promise<number[]> {
  const { store, settled } = await modelFixture({ url: server.url, token: server.token, stored: { id: 'x' } });
  store.loadPage(1, { kind: 'popular' });
  await settled();
  // Clips without an id are dropped, which also narrows the result to plain numbers.
  return store.clips.flatMap((clip) => clip.id ?? []);
}

describe('LinkedClipModel', () => {
  it('opens on the linked clip, then goes on through the Popular feed from its first page', async () => {
    const { model } = await linkedModel(100);
    await model.open();
    const request = model.request;
    expect([request?.startIndex, request?.pageNumber, request?.feed, model.gone]).toEqual([
      0,
      1,
      { kind: 'popular' },
      false,
    ]);
    // `open` resolves without waiting for the feed page, so at first the store may hold the linked
    // clip alone. A length above 1 means the page has arrived.
    await when(() => (request?.store.clips.length ?? 0) > 1);
    expect(request?.store.clips.map((clip) => clip.id)).toEqual([100, ...(await popularIds())]);
  });

  it('shows a linked clip of the feed once, at the start', async () => {
    // Linking to the feed's own first clip makes the page contain the clip already shown. The
    // feed's copy must go, leaving `first` once and then `rest`.
    const [first = -1, ...rest] = await popularIds();
    const { model } = await linkedModel(first);
    await model.open();
    await when(() => (model.request?.store.clips.length ?? 0) > 1);
    expect(model.request?.store.clips.map((clip) => clip.id)).toEqual([first, ...rest]);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has started the server.
  it.each([
    ['an unknown clip', 999_999, () => server.url],
    ['a backend that answers no more', 3, () => 'http://127.0.0.1:9'],
  ])('goes home for %s', async (_case, id, url) => {
    const log = captureLog();
    const { model } = await linkedModel(id, url());
    // `open` catches a failed read, logs it and settles with no clip, so it resolves in both
    // cases.
    await model.open();
    log.restore();
    expect([model.gone, model.request]).toEqual([true, undefined]);
  });
});
