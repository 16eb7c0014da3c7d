// A download is written to a part file beside its target and renamed once
// complete. While a part is written its task holds a Web Lock, which every
// page and worker of the origin can see, so the downloader's start tells the
// part of a task running elsewhere from one an interrupted download left.

const LOCK_PREFIX = 'fenlow.download:';

/** The part file of `taskId`'s download of `fileName`: hidden, and never a clip's name. */
export function partFileName(fileName: string, taskId: string): string {
  return `.${fileName}.${taskId}.part`;
}

/** The task that writes the part file `name`; undefined when `name` is no part file. */
export function taskOfPartFile(name: string): string | undefined {
  const match = /^\.[^/]+\.([^./]+)\.part$/.exec(name);
  return match?.[1];
}

export type PartLocks = Pick<LockManager, 'request' | 'query'>;

/** Runs `write` while `taskId` holds its lock; without Web Locks it just runs. */
export function whileWritingPart<T>(locks: PartLocks | undefined, taskId: string, write: () => Promise<T>): Promise<T> {
  if (locks === undefined) return write();
  return locks.request(`${LOCK_PREFIX}${taskId}`, write);
}

/** The tasks writing a part file now, in any page or worker; undefined without Web Locks. */
export async function tasksWritingParts(locks: PartLocks | undefined): Promise<ReadonlySet<string> | undefined> {
  if (locks === undefined) return undefined;
  const { held = [], pending = [] } = await locks.query();
  const names = [...held, ...pending].flatMap((lock) => (lock.name?.startsWith(LOCK_PREFIX) ? [lock.name] : []));
  return new Set(names.map((name) => name.slice(LOCK_PREFIX.length)));
}
