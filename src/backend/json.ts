// Strict readers for records built from backend JSON. A value of the wrong
// type fails the conversion instead of slipping into the app half-typed.

/** A JSON object; with `K`, one read by the keys of a wire record, so a misspelt key fails to compile. */
export type JsonObject<K extends string = string> = { readonly [P in K]?: unknown };

/** A backend answer that does not have the shape of its record. */
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';
}

function shown(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}

export function isJsonObject<K extends string = string>(value: unknown): value is JsonObject<K> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or undefined for null or a missing key. */
export function optionalText<K extends string>(
  record: string,
  source: JsonObject<K>,
  key: NoInfer<K>,
): string | undefined {
  const value = source[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string')
    throw new RecordFormatError(`${record} "${key}" must be a text or null, not ${shown(value)}`);
  return value;
}

/** An integer, or undefined for null or a missing key. */
export function optionalInteger<K extends string>(
  record: string,
  source: JsonObject<K>,
  key: NoInfer<K>,
): number | undefined {
  const value = source[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordFormatError(`${record} "${key}" must be an integer or null, not ${shown(value)}`);
  }
  return value;
}

/** Converts every element of an array of objects, or fails as a whole with the first that does not read. */
export function listOfObjects<T>(record: string, answer: unknown, convert: (source: JsonObject) => T): T[] {
  const { read, dropped } = eachOfObjects(record, answer, convert);
  if (dropped[0]) throw dropped[0];
  return read;
}

/** The elements that read, in order, and a reason for each one that did not. */
export interface ReadList<T> {
  read: T[];
  dropped: RecordFormatError[];
}

/** Longest part of a dropped element shown in its reason. */
const SHOWN_ELEMENT_CHARS = 300;

/**
 * Converts every element of an array of objects, dropping each one that does
 * not read; an answer that is not an array fails as a whole.
 */
export function eachOfObjects<T>(record: string, answer: unknown, convert: (source: JsonObject) => T): ReadList<T> {
  if (!Array.isArray(answer)) throw new RecordFormatError(`a ${record} list must be an array, not ${shown(answer)}`);
  const list: ReadList<T> = { read: [], dropped: [] };
  answer.forEach((element: unknown, index) => {
    try {
      if (!isJsonObject(element)) throw new RecordFormatError(`${record} must be an object`);
      list.read.push(convert(element));
    } catch (failure) {
      if (!(failure instanceof RecordFormatError)) throw failure;
      const text = shown(element).slice(0, SHOWN_ELEMENT_CHARS);
      list.dropped.push(new RecordFormatError(`${record} ${index} does not read: ${failure.message}, in ${text}`));
    }
  });
  return list;
}
