// HTML form bodies (application/x-www-form-urlencoded, UTF-8).
import { errors } from './errors';

/** No request of the protocol has more than a dozen fields. */
export const MAX_FORM_FIELDS = 64;

/** A form field name that came more than once; the field readers refuse it. */
export class RepeatedField {
  constructor(readonly values: readonly string[]) {}
}

/** Linear in the body: a repeated name's values go into one list, not a copy per repeat. */
export function parseForm(text: string): Record<string, string | RepeatedField> {
  const fields: Record<string, string | RepeatedField> = Object.create(null);
  const repeats = new Map<string, string[]>();
  let count = 0;
  for (const [name, value] of new URLSearchParams(text)) {
    count += 1;
    if (count > MAX_FORM_FIELDS) throw errors.badBody(`The form has more than ${MAX_FORM_FIELDS} fields.`);
    const earlier = fields[name];
    if (earlier === undefined) {
      fields[name] = value;
      continue;
    }
    let values = repeats.get(name);
    if (values === undefined) {
      values = [earlier as string];
      repeats.set(name, values);
      fields[name] = new RepeatedField(values);
    }
    values.push(value);
  }
  return fields;
}
