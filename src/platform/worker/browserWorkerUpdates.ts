// New versions as the page sees them: the worker of a new version takes over
// open pages at once (it claims them), which the page hears as a change of
// its controller.
import type { WorkerUpdates } from './AppWorker';

export class BrowserWorkerUpdates implements WorkerUpdates {
  constructor(
    private readonly container: ServiceWorkerContainer | undefined,
    /** The worker's scope, which names its registration. */
    private readonly scope: string,
    private readonly location: Pick<Location, 'reload'>,
  ) {}

  checkForUpdate(): void {
    this.container
      ?.getRegistration(this.scope)
      .then((registration) => registration?.update())
      .catch(() => {});
  }

  onUpdated(listener: () => void): () => void {
    const container = this.container;
    if (container === undefined) return () => {};
    // The first worker to take over a page is no new version: the page came before any.
    let controlled = container.controller !== null;
    const changed = () => {
      if (controlled) listener();
      controlled = true;
    };
    container.addEventListener('controllerchange', changed);
    return () => container.removeEventListener('controllerchange', changed);
  }

  restart(): void {
    this.location.reload();
  }
}
