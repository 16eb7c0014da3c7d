// The requests a boot makes first, built only here: the backend client sends
// them, and the page's start sends the very same ones ahead of the app's code.
// An early answer goes only to a request equal to it byte for byte, so no
// caller puts these together on its own. (The location lookup is the
// platform's: `lookupRequest` in the geolocation port.)
import { FEED_TAGS } from '../../protocol';
import type { HttpRequest } from '../platform/http/HttpClient';
import { type BackendConfig, formRequest } from './requestForms';

/** The page the home screen opens on. */
export const HOME_FIRST_PAGE = { page: 1, tag: FEED_TAGS.recent } as const;

export class BootRequests {
  constructor(
    private readonly config: BackendConfig,
    private readonly version: string,
  ) {}

  /** `timeoutMs` replaces the usual limit. */
  settings(timeoutMs?: number): HttpRequest {
    const { config, version } = this;
    return formRequest(
      config,
      'settings',
      [
        ['Version', version],
        ['Token', config.apiToken],
      ],
      timeoutMs,
    );
  }

  /** A page of clips for the device whose user id is `userId`; the home screen's first is `homePage`. */
  clipPage(page: number, tag: string, userId: string): HttpRequest {
    return formRequest(this.config, 'clipPage', [
      ['AndroidId', userId],
      ['Page', String(page)],
      ['Version', this.version],
      ['Tag', tag],
      ['Token', this.config.apiToken],
    ]);
  }

  homePage(userId: string): HttpRequest {
    return this.clipPage(HOME_FIRST_PAGE.page, HOME_FIRST_PAGE.tag, userId);
  }
}
