// The console's answers as JSON schemas, which Fastify serialises them by.
// Each object schema names every key of its protocol type, in the order the
// answers are built, so a key added to the type and not here fails to compile.
import {
  type AdminClip,
  type AdminSetting,
  type AuditItem,
  type BlockedDevice,
  type ClipMedia,
  type ClipTable,
  type ConsoleState,
  type DeviceDetail,
  type DeviceRow,
  type DeviceTable,
  type FeedbackItem,
  type LogItem,
  type MetricCounts,
  OVERVIEW_METRICS,
  type Overview,
  type PushHistoryItem,
  type PushTag,
  type ReportedClip,
  type Reporter,
  type ReportTable,
  type SignInFailure,
  UPLOAD_STATES,
  type UploadAnswer,
  type UploadJob,
} from '../../../../protocol';
import type { Schema } from './adminRoute';

/** An object schema whose keys are exactly those of `T`, every one of them required. */
type ObjectSchema<T> = {
  type: 'object';
  /**
   * `keyof T` includes optional keys, so those have to be described here as well.
   */
  properties: Record<keyof T, Schema>;
  required: readonly (keyof T)[];
};

/**
 * The type argument has to be given at each call, as that is what the keys are checked against.
 */
function object<T>(properties: Record<keyof T, Schema>): ObjectSchema<T> {
  // Fastify's serialiser leaves out keys the schema does not name and throws when a required one
  // is missing. The cast is needed because Object.keys returns plain strings.
  return { type: 'object', properties, required: Object.keys(properties) as (keyof T)[] };
}

const text = { type: 'string' } as const;
/**
 * The serialiser cuts a fraction off an integer, so values that can have one, such as `durationS`
 * and `progress`, are declared as numbers.
 */
const integer = { type: 'integer' } as const;
const boolean = { type: 'boolean' } as const;
/**
 * Null has to be declared: under a plain string type the serialiser would write it as "".
 */
const nullableText = { type: ['string', 'null'] } as const;
const listOf = (items: Schema) => ({ type: 'array', items }) as const;
const oneOf = (values: readonly string[]) => ({ type: 'string', enum: values }) as const;

export const consoleStateSchema = object<ConsoleState>({
  makesThumbnails: boolean,
  transcodes: boolean,
  uploadLimitMb: integer,
});

/**
 * `media` is either a full ClipMedia or null. The serialiser picks the branch of `anyOf` that the
 * value fits, and throws if none does.
 */
const adminClip = object<AdminClip>({
  id: integer,
  name: text,
  tags: listOf(text),
  likes: integer,
  views: integer,
  reports: integer,
  hidden: boolean,
  createdAt: text,
  video: text,
  thumbnail: nullableText,
  preview: text,
  media: {
    anyOf: [
      object<ClipMedia>({
        durationS: { type: 'number' },
        width: integer,
        height: integer,
        bytes: integer,
        codec: text,
      }),
      { type: 'null' },
    ],
  },
});

export const adminClipSchema = adminClip;

/**
 * Shared by the single job, the list and the upload's answer, so a job looks the same in all
 * three.
 */
const uploadJob = object<UploadJob>({
  id: integer,
  name: text,
  tags: listOf(text),
  state: oneOf(UPLOAD_STATES),
  progress: { type: 'number' },
  error: nullableText,
  attempts: integer,
  clipId: { type: ['integer', 'null'] },
  createdAt: text,
});
export const uploadJobSchema = uploadJob;
export const uploadListSchema = object<{ items: UploadJob[] }>({ items: listOf(uploadJob) });
/**
 * Both keys are always present, and each may be null. The schema does not tie one to the other.
 */
export const uploadAnswerSchema = object<UploadAnswer>({
  clip: { anyOf: [adminClip, { type: 'null' }] },
  job: { anyOf: [uploadJob, { type: 'null' }] },
});
export const clipTableSchema = object<ClipTable>({ total: integer, clips: listOf(adminClip) });

/**
 * `clip` is a short form with just the four keys the reports route picks, or null. NonNullable is
 * needed for the type argument because `keyof` of a union with null has no keys. `clipId` stays
 * outside, so a row names its clip even when `clip` is null.
 */
const reportedClip = object<ReportedClip>({
  clip: {
    anyOf: [
      object<NonNullable<ReportedClip['clip']>>({ id: integer, name: text, thumbnail: nullableText, hidden: boolean }),
      { type: 'null' },
    ],
  },
  clipId: integer,
  reports: integer,
  latestAt: text,
  reasons: listOf(object<ReportedClip['reasons'][number]>({ reason: text, count: integer })),
  reporters: listOf(object<Reporter>({ device: text, reason: text, at: text })),
});

export const reportTableSchema = object<ReportTable>({ total: integer, items: listOf(reportedClip) });

/** A page of a list read newest first. */
function newestFirst(item: Schema): Schema {
  // The shape that `newestFirst` in adminRoute returns. It is written out without `object`, so its
  // two keys are not checked against the NewestFirst type and must be kept in step by hand.
  return { type: 'object', properties: { items: listOf(item), more: boolean }, required: ['items', 'more'] };
}

/**
 * `text` in shorthand is both the key and the string schema. Used by the feedback list and by a
 * device's detail.
 */
const feedbackItem = object<FeedbackItem>({ id: integer, text, device: text, version: text, ip: text, at: text });

export const feedbackSchema = newestFirst(feedbackItem);

export const logsSchema = newestFirst(
  object<LogItem>({ id: integer, source: text, text, detail: text, device: text, at: text }),
);

export const auditSchema = newestFirst(
  object<AuditItem>({ id: integer, at: text, action: text, subject: text, detail: text, source: text }),
);

/**
 * `satisfies` refuses a kind that AdminSetting does not have, but does not ask for all of them: a
 * kind added to the type has to be added here by hand.
 */
export const settingsSchema = listOf(
  object<AdminSetting>({
    name: text,
    value: text,
    description: nullableText,
    kind: oneOf(['switch', 'count', 'text'] satisfies AdminSetting['kind'][]),
  }),
);

export const signInFailuresSchema = newestFirst(
  object<SignInFailure>({ id: integer, ip: text, at: text, locked: boolean }),
);

/**
 * Carries a total instead of the `more` flag of the lists read newest first.
 */
export const deviceTableSchema = object<DeviceTable>({
  total: integer,
  items: listOf(
    object<DeviceRow>({ device: text, version: text, country: nullableText, registeredAt: text, blocked: boolean }),
  ),
});

/**
 * Kept apart so that the detail below can offer it or null.
 */
const registration = object<NonNullable<DeviceDetail['registration']>>({
  registeredAt: text,
  version: text,
  country: nullableText,
  regionName: nullableText,
  city: nullableText,
  locatedAt: nullableText,
});

export const deviceDetailSchema = object<DeviceDetail>({
  device: text,
  registration: { anyOf: [registration, { type: 'null' }] },
  blockedAt: nullableText,
  tags: listOf(text),
  reports: listOf(
    object<DeviceDetail['reports'][number]>({ clipId: integer, clipName: nullableText, reason: text, at: text }),
  ),
  feedback: listOf(feedbackItem),
});

export const blockedDevicesSchema = listOf(object<BlockedDevice>({ device: text, blockedAt: text }));

export const pushTagsSchema = listOf(object<PushTag>({ tag: text, devices: integer }));

/**
 * Spread into both push schemas, between `url` and `tag`, where the route puts the counts when it
 * builds the item.
 */
const pushCounts = { total: integer, delivered: integer, expired: integer, failed: integer };

/** A message just sent: the history's item before the history gives it an id. */
export const pushSentSchema = object<Omit<PushHistoryItem, 'id'>>({
  sentAt: text,
  title: text,
  body: text,
  url: nullableText,
  ...pushCounts,
  tag: nullableText,
});

/**
 * The sent message's keys plus the id; a key added to PushHistoryItem has to go into both schemas.
 */
export const pushHistorySchema = listOf(
  object<PushHistoryItem>({
    id: integer,
    sentAt: text,
    title: text,
    body: text,
    url: nullableText,
    ...pushCounts,
    tag: nullableText,
  }),
);

/**
 * Object.fromEntries forgets which keys it was given, hence the cast. As the keys come from
 * OVERVIEW_METRICS, a metric added there appears in the totals and in each day without a change
 * here.
 */
const metricCounts = object<MetricCounts>(
  Object.fromEntries(OVERVIEW_METRICS.map((metric): [string, Schema] => [metric, integer])) as Record<
    keyof MetricCounts,
    Schema
  >,
);
/**
 * One schema for the most seen and the most liked clips; `count` holds whichever of the two the
 * list is about.
 */
const topClips = listOf(object<Overview['topSeen'][number]>({ id: integer, name: text, count: integer }));

/**
 * A day is flat: the metrics' properties are spread beside `day` instead of nested under a key,
 * unlike `totals`, which is the metrics object itself.
 */
export const overviewSchema = object<Overview>({
  today: text,
  from: text,
  to: text,
  totals: metricCounts,
  days: listOf(object<Overview['days'][number]>({ day: text, ...metricCounts.properties })),
  funnel: listOf(object<Overview['funnel'][number]>({ step: text, count: integer })),
  stops: listOf(object<Overview['stops'][number]>({ event: text, count: integer })),
  topSeen: topClips,
  topLiked: topClips,
});
