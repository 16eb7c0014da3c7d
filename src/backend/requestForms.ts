// How a request to the backend is put on the wire.
import { REQUESTS, type RequestField, type RequestName } from '../../protocol';
import type { AppConfig } from '../core/config';
import type { HttpRequest } from '../platform/http/HttpClient';

/** A form's fields in wire order; a name the protocol does not give the request fails to compile. */
export type FormFields<R extends RequestName> = ReadonlyArray<readonly [RequestField<R>, string]>;

export type BackendConfig = Pick<AppConfig, 'backendBaseUrl' | 'apiToken' | 'requestTimeoutMs'>;

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export function backendUrl(config: BackendConfig, request: RequestName): string {
  return config.backendBaseUrl + REQUESTS[request].path;
}

export function backendRequest(
  config: BackendConfig,
  request: RequestName,
  body: string,
  headers: Record<string, string>,
  timeoutMs = config.requestTimeoutMs,
): HttpRequest {
  return { method: 'POST', url: backendUrl(config, request), headers, body, timeoutMs };
}

export function formRequest<R extends RequestName>(
  config: BackendConfig,
  request: R,
  fields: FormFields<R>,
  timeoutMs?: number,
): HttpRequest {
  const body = new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
  return backendRequest(config, request, body, { 'Content-Type': FORM_TYPE }, timeoutMs);
}
