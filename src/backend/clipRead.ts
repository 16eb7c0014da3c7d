// One shown clip by its id, for a page opened at a link to it. Only a link's
// code asks for it, so it stays out of the first download. An older backend
// has no such request: its 404 reads as no clip, like an unknown or hidden id.
import type { ClipAnswer } from '../../protocol';
import { APP_VERSION } from '../core/appVersion';
import type { HttpClient } from '../platform/http/HttpClient';
import { answerText } from './answerText';
import { Clip } from './Clip';
import { isJsonObject } from './json';
import { type BackendConfig, formRequest } from './requestForms';

export interface ClipReadDeps {
  config: BackendConfig;
  http: HttpClient;
  /** Sent as "AndroidId": the stored user id, or "test" while there is none, as the clip pages send. */
  userId: string;
  appVersion?: string;
}

/** The clip, or undefined for any answer that is not one clip; throws when the request fails. */
export async function readClip(deps: ClipReadDeps, id: number): Promise<Clip | undefined> {
  const answer = await deps.http.send(
    formRequest(deps.config, 'clip', [
      ['AndroidId', deps.userId || 'test'],
      ['ClipId', String(id)],
      ['Version', deps.appVersion ?? APP_VERSION],
      ['Token', deps.config.apiToken],
    ]),
  );
  if (answer.status !== 200 || answer.body.length === 0) return undefined;
  const read: unknown = JSON.parse(answerText(answer.contentType, answer.body));
  return isJsonObject<keyof ClipAnswer>(read) && read.Id === id ? Clip.fromJson(read) : undefined;
}
