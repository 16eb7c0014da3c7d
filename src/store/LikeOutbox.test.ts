/*
 * Checks that a like survives lost connections and restarts without being sent again once the
 * backend has answered it for good. Each test scripts the answers to like requests, launches an
 * outbox over in-memory storage, and compares three views: the requests the server recorded, the
 * likes still waiting and the ids in storage. Chances to resend come from a flush, from the device
 * going online and from another like getting through. A restart is played by launching again over
 * the storage the previous launch returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryConnectivityProbe } from '../platform/connectivity/memoryConnectivityProbe';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { AppPreferences } from '../prefs/AppPreferences';
import { ServerLog } from '../telemetry/ServerLog';
import { loopbackBackend } from '../testing/backendForTests';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import type { CannedAnswer } from '../testing/recordingServer';
import { LIKES_TO_SEND_KEPT, LikeOutbox } from './LikeOutbox';

const server = recordingServerForFile();
const LIKE_PATH = '/api/like/add';

/** Likes answered by `like` (by clip id), everything else 200. */
function answerLikes(like: (clipId: number) => CannedAnswer | 'drop' | 'hang') {
  // The clip id is read from the form body, so a test can answer one like differently from
  // another.
  server.respond((request) =>
    request.path === LIKE_PATH ? like(Number(new URLSearchParams(request.text).get('ClipId'))) : { status: 200 },
  );
}

/**
 * Counts attempts and not successes: a dropped request is recorded too, so a retried like appears
 * twice.
 */
function likesSent(): number[] {
  return server.requests
    .filter((request) => request.path === LIKE_PATH)
    .map((request) => Number(new URLSearchParams(request.text).get('ClipId')));
}

/** An outbox over `storage` as a launch opens it: storage kept across calls is a device restarted. */
async function launch(storage = new MemoryKeyValueStore()) {
  // Only what was persisted is copied into a new store, so anything held in memory alone is lost
  // as in a real restart. For the next launch pass on the returned `storage`, because the one
  // given here is not written to.
  const reopened = new MemoryKeyValueStore(Object.fromEntries(storage.persisted));
  const prefs = await AppPreferences.obtain(reopened);
  const backend = loopbackBackend(server.url, { prefs, timeoutMs: 2000 });
  const serverLog = new ServerLog({ backend });
  const post = vi.spyOn(serverLog, 'post');
  const connectivity = new MemoryConnectivityProbe();
  const outbox = new LikeOutbox({ backend, serverLog, prefs, connectivity, onlineSettleMs: 0 });
  return {
    outbox,
    connectivity,
    storage: reopened,
    // Storage holds the ids as strings, while `waiting` gives them as numbers.
    stored: () => reopened.persisted.get('Likes_To_Send'),
    posted: () => post.mock.calls.map(([text]) => text),
  };
}

describe('the like outbox', () => {
  it('sends a like once and keeps nothing once the backend took it', async () => {
    answerLikes(() => ({ status: 200 }));
    const { outbox, stored, posted } = await launch();
    await outbox.send(7);
    // With nothing left to send, this flush must make no request, so the list below stays at one
    // 7.
    await outbox.flush();
    expect(likesSent()).toEqual([7]);
    expect(outbox.waiting).toEqual([]);
    expect(stored()).toEqual([]);
    expect(posted()).toEqual([]);
  });

  it('keeps a like the network lost and sends it when the device is back online', async () => {
    answerLikes(() => 'drop');
    const { outbox, connectivity, stored, posted } = await launch();
    await outbox.send(7);
    expect(stored()).toEqual(['7']);
    expect(posted()).toEqual([
      expect.stringMatching(/^Error occured while Communication with .*\/api\/like\/add with error/),
    ]);
    // The answer is switched before the device goes online, or the retry would be dropped again.
    answerLikes(() => ({ status: 200 }));
    connectivity.goOnline();
    // Nothing returned by `goOnline` is awaited, so the test polls until storage is empty.
    await vi.waitFor(() => expect(stored()).toEqual([]));
    expect(likesSent()).toEqual([7, 7]);
  });

  // A 503 or 429 may pass, so the like stays stored. A 404 or 400 would come back the same for
  // that clip, so the like is given up. A log line is posted in both cases.
  it.each([
    ['a 5xx', { status: 503 }, ['7']],
    ['a 429', { status: 429 }, ['7']],
    ['a 404 (no such clip)', { status: 404 }, []],
    ['a 400 (a bad clip id)', { status: 400 }, []],
  ] as const)('after %s, keeps the like only when it is worth another try', async (_name, answer, kept) => {
    answerLikes(() => answer);
    const { outbox, stored, posted } = await launch();
    await outbox.send(7);
    expect(stored()).toEqual(kept);
    expect(posted()).toEqual([
      `Error occured while Communication with ${server.url}${LIKE_PATH} with statuscode : ${answer.status}`,
    ]);
  });

  it('sends at the next launch what an earlier one could not, each like once', async () => {
    answerLikes(() => 'drop');
    const first = await launch();
    await first.outbox.send(3);
    await first.outbox.send(5);
    expect(first.stored()).toEqual(['3', '5']);
    answerLikes(() => ({ status: 200 }));
    // Empties the record in place, so the attempts of the first launch are not counted with the
    // second's.
    server.requests.length = 0;
    const second = await launch(first.storage);
    expect(second.outbox.waiting).toEqual([3, 5]);
    // Two flushes at once must share the work: sending twice would show as 3 and 5 repeated.
    await Promise.all([second.outbox.flush(), second.outbox.flush()]);
    expect(likesSent()).toEqual([3, 5]);
    expect(second.stored()).toEqual([]);
    server.requests.length = 0;
    // A third launch shows that the sent likes were removed from storage and not just from memory.
    await (await launch(second.storage)).outbox.flush();
    expect(likesSent()).toEqual([]);
  });

  it('sends the others waiting as soon as one like gets an answer', async () => {
    answerLikes(() => 'drop');
    const { outbox, stored } = await launch();
    await outbox.send(3);
    answerLikes(() => ({ status: 200 }));
    await outbox.send(4);
    // Like 3 is dropped, like 4 is answered, and that answer sets off the retry of 3 before `send`
    // resolves.
    expect(likesSent()).toEqual([3, 4, 3]);
    expect(stored()).toEqual([]);
  });

  it('stops a flush at the first network failure: the rest wait for the next chance', async () => {
    answerLikes(() => 'drop');
    const { outbox } = await launch(new MemoryKeyValueStore({ Likes_To_Send: ['1', '2', '3'] }));
    await outbox.flush();
    expect(likesSent()).toEqual([1]);
    // The like that was tried stays too, and keeps its place at the front.
    expect(outbox.waiting).toEqual([1, 2, 3]);
  });

  it('keeps at most its bound of likes, the oldest going first, and reads no junk', async () => {
    // Fills the bound exactly with ids from 1 up. The two unreadable entries in front must not
    // take up room, so the full count is still waiting after launch.
    const many = Array.from({ length: LIKES_TO_SEND_KEPT }, (_, i) => String(i + 1));
    const { outbox } = await launch(new MemoryKeyValueStore({ Likes_To_Send: ['x', '4.5', ...many] }));
    expect(outbox.waiting).toHaveLength(LIKES_TO_SEND_KEPT);
    answerLikes(() => 'drop');
    // One more than the bound pushes out id 1, so the list now starts at 2 and ends with 1000.
    // This needs a bound below 1000, or the new id would already be among the seeded ones.
    await outbox.send(1000);
    expect(outbox.waiting[0]).toBe(2);
    expect(outbox.waiting.at(-1)).toBe(1000);
    expect(outbox.waiting).toHaveLength(LIKES_TO_SEND_KEPT);
  });

  it('hears the network no more once disposed', async () => {
    answerLikes(() => 'drop');
    const { outbox, connectivity } = await launch(new MemoryKeyValueStore({ Likes_To_Send: ['9'] }));
    outbox.dispose();
    connectivity.goOnline();
    // A request that must not happen cannot be awaited, so the test gives it 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(likesSent()).toEqual([]);
  });
});
