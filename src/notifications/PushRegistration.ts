// Sends the device's push subscription to the backend, which keeps it so the
// operator can push to the device. A failure is only a console line: the
// next start sends the subscription again.
import { REQUESTS, type RequestField } from '../../protocol';
import type { AppConfig } from '../core/config';
import { failureText, logLine } from '../core/log';
import type { HttpClient } from '../platform/http/HttpClient';
import type { TokenSink } from './NotificationService';

export const PUSH_SUBSCRIBE_PATH = REQUESTS.pushSubscribe.path;

interface PushRegistrationDeps {
  config: Pick<AppConfig, 'backendBaseUrl' | 'apiToken' | 'requestTimeoutMs'>;
  http: HttpClient;
  /** The stored user id, read at the moment of sending. */
  userId(): string;
  appVersion: string;
}

export class PushRegistration implements TokenSink {
  constructor(private readonly deps: PushRegistrationDeps) {}

  async register(token: string): Promise<void> {
    const { config, http } = this.deps;
    const url = config.backendBaseUrl + PUSH_SUBSCRIBE_PATH;
    const fields: [RequestField<'pushSubscribe'>, string][] = [
      // As the other requests: "test" while the device has no user id.
      ['AndroidId', this.deps.userId() || 'test'],
      ['Subscription', token],
      ['Version', this.deps.appVersion],
      ['Token', config.apiToken],
    ];
    const form = new URLSearchParams(fields);
    try {
      const answer = await http.send({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: form.toString(),
        timeoutMs: config.requestTimeoutMs,
      });
      if (answer.status !== 200) logLine(`push subscription not sent: ${url} answered ${answer.status}`);
    } catch (failure) {
      logLine(`push subscription not sent: ${failureText(failure)}`);
    }
  }
}
