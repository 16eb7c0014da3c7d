// What the backend answers, and the records the collectors take. Keys are
// written in the order the server writes them.

/** One clip of a clip page (a JSON array of them). */
export interface ClipAnswer {
  Id: number;
  Name: string;
  /** An absolute address of the video. */
  Address: string;
  Likes: number;
  /** Tag names joined with ",". */
  Tags: string;
  CreateDate: string;
  Thumbnail: string | null;
}

/** One remote setting of the settings list (a JSON array of them). */
export interface SettingAnswer {
  Parameter: string;
  Value: string;
  Description: string | null;
}

/** A registration answers `[{ "Result": ... }]`; the other writes answer `{ "Result": "Success" }`. */
export interface ResultAnswer<Result extends string = 'Success'> {
  Result: Result;
}
export type RegistrationResult = 'Success' | 'Exist';

export interface PushKeyAnswer {
  PublicKey: string;
}

/** The geolocation answer; "fail" comes with a "message" and the "query" only. */
export interface GeolocationAnswer {
  status: 'success' | 'fail';
  message?: string;
  country?: string;
  regionName?: string;
  city?: string;
  lat?: number;
  lon?: number;
  /** The address that was looked up. */
  query: string;
}

/** One analytics event of an "events" batch. */
export interface EventRecord {
  /** Made when the event is logged; the collector keeps one event per id. Older apps send none. */
  id?: string;
  name: string;
  params: Readonly<Record<string, string | number>>;
  /** ISO 8601. */
  time: string;
}

export const CRASH_KINDS = ['nonfatal', 'framework'] as const;

/** One crash report of a "reports" batch. */
export interface CrashRecord {
  /** As an event's id. */
  id?: string;
  kind: (typeof CRASH_KINDS)[number];
  message: string;
  stack: string;
  /** ISO 8601. */
  time: string;
}

/** Every refusal: a stable code and a message for people. */
export interface ErrorAnswer {
  error: { code: string; message: string };
}
