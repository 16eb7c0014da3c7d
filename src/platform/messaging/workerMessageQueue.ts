// The service worker's messages from the page's first moments: the tap that
// opened the page is posted to it as soon as it is controlled, before the
// app's messaging (which comes behind the first download) listens. Made by
// the entry, before the page has parsed, and taken over by the messaging.

export class WorkerMessageQueue {
  private readonly held: unknown[] = [];
  private take: ((data: unknown) => void) | undefined;

  constructor(container: ServiceWorkerContainer | undefined) {
    container?.addEventListener('message', (event) => {
      if (this.take) this.take(event.data);
      else this.held.push(event.data);
    });
  }

  /** Hands `take` every message held so far, then each one as it comes. */
  listen(take: (data: unknown) => void): void {
    this.take = take;
    for (const data of this.held.splice(0)) take(data);
  }
}
