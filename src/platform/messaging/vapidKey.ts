// The VAPID public key a push subscription is made for: the build's own
// setting when it has one, else the one the backend hands out.
import { GET_PATHS, type PushKeyAnswer } from '../../../protocol';
import type { HttpClient } from '../http/HttpClient';
import { NoTokenError } from './Messaging';

export const PUSH_KEY_PATH = GET_PATHS.pushKey;

interface VapidKeySource {
  /** The build setting; the empty text when the build has none. */
  configured: string;
  backendBaseUrl: string;
  http: HttpClient;
  timeoutMs: number;
}

/** Rejects with a `NoTokenError` when neither the build nor the backend has a key. */
export async function vapidPublicKey(source: VapidKeySource): Promise<string> {
  if (source.configured !== '') return source.configured;
  const url = source.backendBaseUrl + PUSH_KEY_PATH;
  let key: unknown;
  try {
    const answer = await source.http.send({ method: 'GET', url, timeoutMs: source.timeoutMs });
    if (answer.status !== 200) throw new Error(`status ${answer.status}`);
    key = (JSON.parse(new TextDecoder().decode(answer.body)) as Partial<Record<keyof PushKeyAnswer, unknown>>)
      .PublicKey;
  } catch (failure) {
    throw new NoTokenError(`no VAPID public key (${url}: ${failure instanceof Error ? failure.message : failure})`);
  }
  if (typeof key !== 'string' || key === '') throw new NoTokenError(`no VAPID public key (${url} gave none)`);
  return key;
}

/** A base64url text as bytes, as the push manager takes a key. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
