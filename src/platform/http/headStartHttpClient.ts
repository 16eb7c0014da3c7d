// Requests sent before anyone asks for them: the first identical request
// takes the answer instead of going out again. A request sent ahead counts
// as sent when it is taken: the taker's time limit runs from then, and when
// it passes first the early request is ended too. One that nobody takes
// within its own time limit is ended and forgotten, so it holds no connection.
import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse } from './HttpClient';

/** The longest a timer can run. */
const NO_LIMIT_MS = 2 ** 31 - 1;

interface Waiting {
  answer: Promise<HttpResponse>;
  cancel: AbortController;
  unclaimed: ReturnType<typeof setTimeout>;
}

function keyOf(request: HttpRequest): string {
  return JSON.stringify([request.method, request.url, request.headers ?? {}, request.body ?? '']);
}

export class HeadStartHttpClient implements HttpClient {
  private readonly waiting = new Map<string, Waiting[]>();

  constructor(private readonly inner: HttpClient) {}

  /** `http` itself when it sends ahead already, else a client that does over it. */
  static over(http: HttpClient): HeadStartHttpClient {
    return http instanceof HeadStartHttpClient ? http : new HeadStartHttpClient(http);
  }

  /**
   * Sends `request` now, unless `copies` identical ones are already waiting
   * to be taken; resolves with the answer of the first one. Its failure
   * reaches only the one who takes it.
   */
  ahead(request: HttpRequest, copies = 1): Promise<HttpResponse> {
    const key = keyOf(request);
    const queue = this.waiting.get(key) ?? [];
    this.waiting.set(key, queue);
    while (queue.length < copies) {
      const cancel = new AbortController();
      const answer = this.inner.send({ ...request, timeoutMs: NO_LIMIT_MS, signal: cancel.signal });
      answer.catch(() => {});
      const waiting: Waiting = {
        answer,
        cancel,
        unclaimed: setTimeout(() => {
          cancel.abort();
          this.take(key, waiting);
        }, request.timeoutMs),
      };
      queue.push(waiting);
    }
    const [first] = queue;
    if (first === undefined) throw new RangeError(`copies: ${copies}`);
    return first.answer;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const early = this.take(keyOf(request));
    return early ? withinLimit(early, request) : this.inner.send(request);
  }

  /** Takes `which`, or else the first request waiting under `key`, out of the queue. */
  private take(key: string, which?: Waiting): Waiting | undefined {
    const queue = this.waiting.get(key) ?? [];
    const at = which ? queue.indexOf(which) : 0;
    const [taken] = at >= 0 ? queue.splice(at, 1) : [];
    if (queue.length === 0) this.waiting.delete(key);
    if (taken) clearTimeout(taken.unclaimed);
    return taken;
  }
}

function withinLimit({ answer, cancel }: Waiting, request: HttpRequest): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      cancel.abort();
      reject(new HttpFailure('timeout', `no answer from ${request.url} within ${request.timeoutMs} ms`));
    }, request.timeoutMs);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}
