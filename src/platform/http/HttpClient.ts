// The HTTP port: one request, one answer with its raw bytes. Decoding the
// body is the caller's business, because the charset rules belong to the
// wire format, not to the transport.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent as given; names are case-insensitive on the wire. */
  headers?: Readonly<Record<string, string>>;
  /** Text bodies go out as UTF-8. */
  body?: string;
  /** The whole exchange, answer body included, must end within this time. */
  timeoutMs: number;
  /** Ends the exchange early, as a time-out does. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The content-type header, or the empty text when the answer has none. */
  contentType: string;
  body: Uint8Array;
}

type HttpFailureKind = 'network' | 'timeout';

/** A request that got no answer: no connection, or no answer in time. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Whether `failure` is a request that got no answer within its time limit. */
export function timedOut(failure: unknown): boolean {
  return failure instanceof HttpFailure && failure.kind === 'timeout';
}

export interface HttpClient {
  /** Resolves with any status; rejects with an `HttpFailure` when no answer came. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
