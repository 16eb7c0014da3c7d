// HTML form bodies (application/x-www-form-urlencoded, UTF-8).

/** A form field name that came more than once; the field readers refuse it. */
export class RepeatedField {
  constructor(readonly values: readonly string[]) {}
}

export function parseForm(text: string): Record<string, string | RepeatedField> {
  const fields: Record<string, string | RepeatedField> = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else fields[name] = new RepeatedField([...(earlier instanceof RepeatedField ? earlier.values : [earlier]), value]);
  }
  return fields;
}
