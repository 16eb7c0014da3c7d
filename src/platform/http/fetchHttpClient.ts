// HTTP over the Fetch API (the browser's, or Node's in tests). The time
// limit covers reading the body too, so a server that stalls mid-answer
// fails like one that never answers.
import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse } from './HttpClient';

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

export class FetchHttpClient implements HttpClient {
  /** `credentials`: the operator console sends its session cookie; the app sends none. */
  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly credentials: RequestCredentials = 'omit',
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const timeout = AbortSignal.timeout(request.timeoutMs);
    const signal = request.signal ? AbortSignal.any([timeout, request.signal]) : timeout;
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
        cache: 'no-store',
        credentials: this.credentials,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type') ?? '', body };
    } catch (error) {
      if (signal.aborted || isTimeout(error)) {
        throw new HttpFailure('timeout', `no answer from ${request.url} within ${request.timeoutMs} ms`, {
          cause: error,
        });
      }
      const detail = error instanceof Error ? error.message : String(error);
      throw new HttpFailure('network', `${request.method} ${request.url} failed: ${detail}`, { cause: error });
    }
  }
}
