// Every error the server answers with is declared here once, with a stable
// code and status; one handler turns them into {"error": {"code", "message"}}.
import { type ServerResponse, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { ErrorAnswer } from '../../../protocol';
import { StoreUnavailableError } from '../db/outages';

/**
 * Thrown anywhere in a request, it carries the whole answer: `code` and `message` go into the JSON
 * body, `status` and `headers` onto the response. The headers are extra ones, empty unless an
 * error needs them, such as `Retry-After`.
 */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const errors = {
  badToken: () => new ApiError('badToken', 401, 'The token is missing or wrong.'),
  badMetricsToken: () =>
    new ApiError('badToken', 401, 'The metrics need "Authorization: Bearer" with the metrics token.', {
      'WWW-Authenticate': 'Bearer realm="metrics"',
    }),
  badField: (field: string, problem: string) => new ApiError('badField', 400, `"${field}" ${problem}.`),
  missingField: (field: string) => new ApiError('missingField', 400, `"${field}" is missing.`),
  badBody: (problem: string) => new ApiError('badBody', 400, problem),
  badJson: () => new ApiError('badJson', 400, 'The body is not valid JSON.'),
  wrongContentType: (expected: string) =>
    new ApiError('wrongContentType', 415, `The body must be ${expected}, in UTF-8.`),
  bodyTooLarge: () => new ApiError('bodyTooLarge', 413, 'The body is too large.'),
  clipNotFound: (id: number) => new ApiError('clipNotFound', 404, `There is no clip with the id ${id}.`),
  uploadNotFound: (id: number, state = '') =>
    new ApiError('uploadNotFound', 404, `There is no ${state}upload job with the id ${id}.`),
  notFound: () => new ApiError('notFound', 404, 'Nothing is here.'),
  rangeNotSatisfiable: (size: number) =>
    new ApiError('rangeNotSatisfiable', 416, 'The requested range is outside the file.', {
      'Content-Range': `bytes */${size}`,
    }),
  badRequest: (status: number) => new ApiError('badRequest', status, 'The request is malformed.'),
  notReady: (why: string) => new ApiError('notReady', 503, why),
  tooManyWrites: (seconds: number) =>
    new ApiError(
      'tooManyWrites',
      429,
      'Too many requests of this kind from this device or address: wait, then try again.',
      {
        'Retry-After': String(seconds),
      },
    ),
  // The operator console's refusals.
  notSignedIn: () => new ApiError('notSignedIn', 401, 'Sign in to the operator console first.'),
  wrongPassword: () => new ApiError('wrongPassword', 401, 'That is not the operator password.'),
  tooManyAttempts: (seconds: number) =>
    new ApiError('tooManyAttempts', 429, 'Too many wrong passwords from this address: wait, then try again.', {
      'Retry-After': String(seconds),
    }),
  crossOrigin: () => new ApiError('crossOrigin', 403, 'The request does not come from the console’s own page.'),
  notVideo: (problem: string) => new ApiError('notVideo', 400, `The file is not an MP4 video: ${problem}.`),
  notImage: () => new ApiError('notImage', 400, 'The thumbnail must be a JPEG or PNG image.'),
  thumbnailNeeded: () =>
    new ApiError('thumbnailNeeded', 400, 'ffmpeg is not installed here: send a thumbnail image with the video.'),
  fileTooLarge: (limitMb: number) =>
    new ApiError('fileTooLarge', 413, `The file is larger than the upload limit of ${limitMb} MB.`),
  settingNotFound: (name: string) => new ApiError('settingNotFound', 404, `There is no setting "${name}".`),
  badSetting: (problem: string) => new ApiError('badSetting', 400, problem),
  deviceNotFound: () => new ApiError('deviceNotFound', 404, 'No device with that id registered or sent anything.'),
  badPush: (problem: string) => new ApiError('badPush', 400, problem),
  noSubscribers: (tag: string | null = null) =>
    new ApiError(
      'noSubscribers',
      409,
      tag === null
        ? 'No device has subscribed to push messages yet.'
        : `No subscribed device has chosen the tag "${tag}".`,
    ),
  busy: () =>
    new ApiError('busy', 503, 'The database is busy with another write; try again in a moment.', {
      'Retry-After': '1',
    }),
  unavailable: () =>
    new ApiError('unavailable', 503, 'The database cannot be reached; try again in a moment.', {
      'Retry-After': '5',
    }),
  internal: () => new ApiError('internal', 500, 'Something went wrong on the server.'),
} as const;

/**
 * Used by both the Fastify handler and the raw socket answer, which keeps the two bodies alike.
 * Status and headers stay out of the body.
 */
export function errorBody(error: ApiError): ErrorAnswer {
  return { error: { code: error.code, message: error.message } };
}

// The kinds the console's body schemas ask for, named as the field readers name them.
const KINDS: Readonly<Record<string, string>> = { string: 'a text', array: 'a list', integer: 'an integer' };

/** A body its route's schema refused, told as the field readers tell it. */
function fromValidation([first]: readonly FastifySchemaValidationError[]): ApiError {
  const params = (first?.params ?? {}) as Record<string, unknown>;
  if (first?.keyword === 'required') return errors.missingField(String(params.missingProperty));
  const [field, item] = (first?.instancePath ?? '').split('/').slice(1);
  if (field === undefined) return errors.badBody('The body must be a JSON object.');
  const limit = Number(params.limit);
  let problem = 'is not valid';
  if (first?.keyword === 'type') {
    const kind = KINDS[String(params.type)] ?? String(params.type);
    problem = item === undefined ? `must be ${kind}` : `must be a list of ${kind.replace(/^an? /, '')}s`;
  } else if (first?.keyword === 'maxLength') problem = `must be at most ${limit} characters`;
  else if (first?.keyword === 'minLength')
    problem = limit === 1 ? 'must not be empty' : `must be at least ${limit} characters`;
  else if (first?.keyword === 'maxItems') problem = `must hold at most ${limit} items`;
  return errors.badField(field, problem);
}

// Fastify's own errors for bodies it could not read or its schemas refused, mapped to ours.
function fromFastify(error: FastifyError): ApiError | undefined {
  if (error.validation !== undefined) return fromValidation(error.validation);
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return errors.bodyTooLarge();
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return errors.wrongContentType('the type this address expects');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return errors.badJson();
  }
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? errors.badRequest(status) : undefined;
}

// SQLite's lock held by another process; PostgreSQL's lock, serialization and deadlock failures.
const BUSY_CODES = new Set([
  'SQLITE_BUSY',
  'SQLITE_BUSY_RECOVERY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_LOCKED',
  '55P03',
  '40001',
  '40P01',
]);

/** The 503 answers for want of the store: its lock held too long, or the store not reachable. */
export type StoreRefusal = 'busy' | 'unavailable';

function known(error: FastifyError | ApiError | StoreUnavailableError): ApiError | undefined {
  if (error instanceof ApiError) return error;
  if (error instanceof StoreUnavailableError) return errors.unavailable();
  return BUSY_CODES.has(String(error.code)) ? errors.busy() : fromFastify(error);
}

// The unexpected errors of requests, for the request's own log line to carry.
const unexpected = new WeakMap<FastifyRequest, unknown>();

/** The error a request ended in that no rule of the server expected; undefined for all the others. */
export function unexpectedErrorOf(request: FastifyRequest): unknown {
  return unexpected.get(request);
}

/** `refused` is told of each request answered 503 for want of the store, and why. */
export function installErrorHandler(app: FastifyInstance, refused: (kind: StoreRefusal) => void = () => {}): void {
  app.setErrorHandler((error: FastifyError | ApiError | StoreUnavailableError, request, reply) => {
    let answer = known(error);
    if (answer?.code === 'busy' || answer?.code === 'unavailable') refused(answer.code);
    if (!answer) {
      unexpected.set(request, error);
      answer = errors.internal();
    }
    void reply
      .code(answer.status)
      .headers({ 'Cache-Control': 'no-store', ...answer.headers })
      .type('application/json; charset=utf-8')
      .send(errorBody(answer));
  });
}

/**
 * Answers a request Node could not read (a broken request line, headers past
 * their size, a request past its time) as every other error, with `headers`.
 */
export function clientErrorAnswer(headers: Readonly<Record<string, string>>) {
  return (error: NodeJS.ErrnoException, socket: Duplex): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const body = JSON.stringify(errorBody(errors.badRequest(status)));
    const head = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Cache-Control: no-store',
      'Connection: close',
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    // As Node does: an answer already on its way is cut short, never followed by a second one.
    const answering = (socket as { _httpMessage?: ServerResponse | null })._httpMessage?.headersSent === true;
    if (socket.writable && !answering) socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
    socket.destroy(error);
  };
}
