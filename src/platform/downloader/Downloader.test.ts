/*
 * Checks what a download request must look like and how a job survives its two ways to the worker,
 * as a Background Fetch id and as a posted message. Both ways end in the same shape check. Nothing
 * is fetched and no worker runs.
 */
import { describe, expect, it } from 'vitest';
import { checkRequest, DownloadRefusedError } from './Downloader';
import { backgroundFetchId, type DownloadJob, isDownloadJobMessage, jobOf, jobOfBackgroundFetch } from './downloadJob';

/**
 * The colons in the address matter: the id's own prefix ends in one, and reading it back cuts by
 * the prefix's length, not at a colon.
 */
const JOB: DownloadJob = {
  taskId: 'a1b2',
  url: 'http://127.0.0.1:8080/media/clip-01.mp4?x=1:2',
  savedDir: '/Download',
  fileName: '42.mp4',
  headers: {},
  requiresStorageNotLow: true,
};

describe('download requests', () => {
  // 'clip.mp4' has no scheme, so URL parsing throws; the first two parse and fall at the protocol
  // comparison, the last three at the file name pattern.
  it.each([
    ['a file address', 'file:///etc/passwd', '1.mp4'],
    ['a script address', 'javascript:alert(1)', '1.mp4'],
    ['no address at all', 'clip.mp4', '1.mp4'],
    ['a name with a directory', 'https://media.test/1.mp4', '../1.mp4'],
    ['a hidden name', 'https://media.test/1.mp4', '.1.mp4'],
    ['an empty name', 'https://media.test/1.mp4', ''],
  ])('refuses %s', (_case, url, fileName) => {
    expect(() => checkRequest({ url, fileName })).toThrow(DownloadRefusedError);
  });

  it('accepts a web address and a plain file name', () => {
    expect(() => checkRequest({ url: JOB.url, fileName: JOB.fileName })).not.toThrow();
  });
});

describe('jobs handed to the worker', () => {
  it('carries a job through a Background Fetch id and back', () => {
    expect(jobOfBackgroundFetch(backgroundFetchId(JOB))).toEqual(JOB);
  });

  // Each id falls at a later step: no prefix, text that JSON.parse rejects, and JSON whose numeric
  // taskId fails the shape check.
  it.each(['someone-else', 'fenlow.download:{not json', 'fenlow.download:{"taskId":1}'])(
    'leaves the Background Fetch %j alone',
    (id) => {
      expect(jobOfBackgroundFetch(id)).toBeUndefined();
    },
  );

  it('takes only well-formed job messages', () => {
    expect(isDownloadJobMessage({ type: 'fenlow.download', job: JOB })).toBe(true);
    expect(isDownloadJobMessage({ type: 'fenlow.download', job: { ...JOB, headers: { a: 1 } } })).toBe(false);
    expect(isDownloadJobMessage({ type: 'other', job: JOB })).toBe(false);
    expect(isDownloadJobMessage('fenlow.download')).toBe(false);
  });

  it("carries the downloader's stall limits to the worker, and takes no broken ones", () => {
    const limits = { idleMs: 300, totalMs: 5000 };
    // jobOf drops the two notification flags, so the result equals JOB plus the limits.
    const request = { ...JOB, showNotification: true, openFileFromNotification: true };
    const job = jobOf('a1b2', request, limits);
    expect(job).toEqual({ ...JOB, limits });
    expect(jobOf('a1b2', request)).toEqual(JOB);
    expect(isDownloadJobMessage({ type: 'fenlow.download', job })).toBe(true);
    expect(isDownloadJobMessage({ type: 'fenlow.download', job: { ...JOB, limits: { idleMs: -1 } } })).toBe(false);
  });
});
