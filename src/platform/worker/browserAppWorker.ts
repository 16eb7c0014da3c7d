import type { AppWorker, WorkerUpdates } from './AppWorker';

/** The worker as the page sees it: a registration, and the wait until it is active. */
export class BrowserAppWorker implements AppWorker {
  private registering: Promise<ServiceWorkerRegistration | undefined> | undefined;

  constructor(
    /** `navigator.serviceWorker`; undefined where the browser has none (or the page is not secure). */
    private readonly container: ServiceWorkerContainer | undefined,
    /** The built worker's address, served without a hash in its name. */
    private readonly url: string,
    /** The pages the worker serves: the app's base path. */
    private readonly scope: string,
    private readonly log: (line: string) => void = () => {},
  ) {}

  register(): void {
    void this.registered();
  }

  updates(): Promise<WorkerUpdates> {
    return import('./browserWorkerUpdates').then(
      (module) => new module.BrowserWorkerUpdates(this.container, this.scope, window.location),
    );
  }

  /** Registers the worker if nobody has, then waits until it is active; undefined when the page must do without. */
  async active(): Promise<ServiceWorkerRegistration | undefined> {
    const registration = await this.registered();
    return registration === undefined ? undefined : this.container?.ready;
  }

  private registered(): Promise<ServiceWorkerRegistration | undefined> {
    this.registering ??= (async () => {
      if (this.container === undefined) return undefined;
      try {
        return await this.container.register(this.url, { scope: this.scope });
      } catch (failure) {
        this.log(`service worker: not registered (${String(failure)})`);
        return undefined;
      }
    })();
    return this.registering;
  }
}
