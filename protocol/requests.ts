// The requests the app sends: each one's path, how its body is encoded and
// its fields in the order the app writes them. The server reads the same
// names, so a field spelled differently on one side fails to compile.

/**
 * The longest "AndroidId" the backend takes, in characters (code points).
 * It refuses longer ones, the empty text, control characters and lone surrogates.
 */
export const ANDROID_ID_MAX_LENGTH = 128;

/** The longest tag name the backend takes (a clip's tag, a tag list's "Tag"), in characters. */
export const TAG_MAX_LENGTH = 40;

/** The fields of a device's location, in wire order, as a registration carries them. */
export const LOCATION_FIELDS = ['Country', 'RegionName', 'City', 'Lat', 'Lon', 'Ip'] as const;

/**
 * "form": an HTML form (application/x-www-form-urlencoded); "json": a JSON
 * object; "beacon": a JSON object that may come labelled text/plain, as
 * navigator.sendBeacon sends it. Every body carries the API token as "Token".
 */
export type BodyEncoding = 'form' | 'json' | 'beacon';

export const REQUESTS = {
  clipPage: { path: '/api/clip/list', body: 'form', fields: ['AndroidId', 'Page', 'Version', 'Tag', 'Token'] },
  /** One shown clip by its id; an unknown or hidden id is answered 404. Older backends have no such route. */
  clip: { path: '/api/clip/get', body: 'form', fields: ['AndroidId', 'ClipId', 'Version', 'Token'] },
  seenReport: { path: '/api/seen/add', body: 'form', fields: ['AndroidId', 'ClipId', 'Version', 'Token'] },
  likeReport: { path: '/api/like/add', body: 'form', fields: ['AndroidId', 'ClipId', 'Version', 'Token'] },
  settings: { path: '/api/setting/list', body: 'form', fields: ['Version', 'Token'] },
  /** The location fields come all together or not at all. */
  registration: { path: '/api/user/add', body: 'form', fields: ['AndroidId', ...LOCATION_FIELDS, 'Version', 'Token'] },
  tagList: { path: '/api/clip/tags/list', body: 'form', fields: ['Version', 'Token'] },
  /** "Tags": the chosen tag names joined with ","; the empty text clears the choice. */
  tagFilter: { path: '/api/user/tags/add', body: 'json', fields: ['AndroidId', 'Version', 'Tags', 'Token'] },
  /** The server log: "AndroidId" is the empty text before the device is registered. */
  logLine: { path: '/api/log/add', body: 'form', fields: ['Text', 'AndroidId', 'Version', 'Token'] },
  feedback: { path: '/api/log/feedback/add', body: 'form', fields: ['Text', 'AndroidId', 'Version', 'Token'] },
  report: { path: '/api/log/report/add', body: 'form', fields: ['Text', 'AndroidId', 'Version', 'Token'] },
  /** "Subscription": the JSON text of the browser's PushSubscription. */
  pushSubscribe: {
    path: '/api/push/subscribe',
    body: 'form',
    fields: ['AndroidId', 'Subscription', 'Version', 'Token'],
  },
  /** Analytics events, sent in batches. */
  events: { path: '/collect/events', body: 'beacon', fields: ['Token', 'events'] },
  crashReports: { path: '/collect/crashes', body: 'beacon', fields: ['Token', 'reports'] },
} as const satisfies Record<string, { path: string; body: BodyEncoding; fields: readonly string[] }>;

export type RequestName = keyof typeof REQUESTS;
export type RequestField<R extends RequestName> = (typeof REQUESTS)[R]['fields'][number];
export type LocationField = (typeof LOCATION_FIELDS)[number];

/** Addresses fetched with GET; none of them needs the token. */
export const GET_PATHS = {
  /** The VAPID public key a device subscribes to push messages with. */
  pushKey: '/api/push/key',
  /** IP geolocation, in the shape of the public service the app also works with. */
  geolocation: '/json',
  /** The connectivity probe: any answer means the network is reachable. */
  probe: '/ping',
  /** Clip videos and thumbnails: this prefix, then the file name. */
  media: '/media/',
} as const;

/** The media file name of the sample clip screen's video. */
export const SAMPLE_VIDEO = 'sample.mp4';

/** The "Tag" of a clip page for the two feeds; any other text asks for the clips of that tag. */
export const FEED_TAGS = { popular: 'papular', recent: 'recent' } as const;

/** The token of a development setup: the reference backend's default and the app's default build setting. */
export const DEV_API_TOKEN = 'fenlowdevtoken';
