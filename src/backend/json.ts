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

/** Converts every element of an array of objects, or fails as a whole. */
export function listOfObjects<T>(record: string, answer: unknown, convert: (source: JsonObject) => T): T[] {
  if (!Array.isArray(answer)) throw new RecordFormatError(`a ${record} list must be an array, not ${shown(answer)}`);
  return answer.map((element, index) => {
    if (!isJsonObject(element))
      throw new RecordFormatError(`${record} ${index} must be an object, not ${shown(element)}`);
    return convert(element);
  });
}
