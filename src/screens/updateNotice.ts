// A new version installed under an open page: the page goes on with the code
// it started with, and the home screen says so, where a reload interrupts no
// clip. Coming back to the home screen is also when the server is asked for
// a new version.
import { reaction } from 'mobx';
import type { EntryRef } from '../navigation/Navigator';
import type { WorkerUpdates } from '../platform/worker/AppWorker';
import type { Services } from '../services/Services';
import type { Toasts } from '../ui/Toasts';

export const NEW_VERSION_TEXT = 'A new version is ready';
export const NEW_VERSION_RELOAD = 'Reload';
/** Long enough to be read and reached; it comes back with the next return home. */
const NOTICE_MS = 10_000;

export interface UpdateNoticeDeps {
  /** The stack's top entry, observable. */
  navigator: { readonly top: EntryRef | undefined };
  worker: WorkerUpdates;
  toasts: Pick<Toasts, 'offer'>;
}

/** Watches for new versions from now on; returns the end of the watch. */
export function watchForUpdates({ navigator, worker, toasts }: UpdateNoticeDeps): () => void {
  let installed = false;
  const atHome = () => navigator.top?.name === '/home';
  const offer = () => {
    if (!installed || !atHome()) return;
    toasts.offer(NEW_VERSION_TEXT, { label: NEW_VERSION_RELOAD, run: () => worker.restart() }, NOTICE_MS);
  };
  const stopUpdates = worker.onUpdated(() => {
    installed = true;
    offer();
  });
  const stopReturns = reaction(atHome, (home) => {
    if (!home) return;
    if (installed) offer();
    else worker.checkForUpdate();
  });
  return () => {
    stopUpdates();
    stopReturns();
  };
}

/** The app's watch, over its services. */
export async function watchAppForUpdates({ navigator, platform, toasts }: Services): Promise<void> {
  watchForUpdates({ navigator, worker: await platform.worker.updates(), toasts });
}
