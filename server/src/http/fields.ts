// Reads and checks the fields of one request body. Every reader throws a
// 400 ApiError naming the field, so a handler only sees values it can store.
import { isIP } from 'node:net';
import { errors } from './errors';
import { RepeatedField } from './form';

export interface TextRule {
  /** Longest accepted text, in characters. */
  max: number;
  /** Shortest accepted text; 1 unless the empty text is meaningful. */
  min?: number;
  /** Allows line breaks and tabs (messages, stacks). */
  multiline?: boolean;
}

// C0 controls, DEL and C1 controls; line breaks and tabs are among them.
const CONTROL = /\p{Cc}/u;
const LINE_BREAKS = /[\t\n\r]/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/;

export function checkText(field: string, value: string, rule: TextRule): string {
  if (LONE_SURROGATE.test(value)) throw errors.badField(field, 'is not valid Unicode text');
  if (CONTROL.test(rule.multiline ? value.replace(LINE_BREAKS, '') : value)) {
    throw errors.badField(field, 'contains control characters');
  }
  const length = [...value].length;
  const min = rule.min ?? 1;
  if (length < min)
    throw errors.badField(field, min === 1 ? 'must not be empty' : `must be at least ${min} characters`);
  if (length > rule.max) throw errors.badField(field, `must be at most ${rule.max} characters`);
  return value;
}

/** The fields of one body, read by the names `F` the protocol gives its request. */
export class Fields<F extends string = string> {
  constructor(private readonly body: Readonly<Record<string, unknown>>) {}

  has(name: F): boolean {
    return Object.hasOwn(this.body, name);
  }

  /** The field as given, which must be one text when present. */
  raw(name: F): string | undefined {
    if (!this.has(name)) return undefined;
    const value = this.body[name];
    if (value instanceof RepeatedField) throw errors.badField(name, 'is given more than once');
    if (typeof value !== 'string') throw errors.badField(name, 'must be a text');
    return value;
  }

  text(name: F, rule: TextRule): string {
    const value = this.raw(name);
    if (value === undefined) throw errors.missingField(name);
    return checkText(name, value, rule);
  }

  /** A decimal integer from 1 to `max`, written without sign or leading zeros. */
  positiveInteger(name: F, max: number): number {
    const value = this.text(name, { max: 12 });
    if (!/^[1-9]\d*$/.test(value)) throw errors.badField(name, 'must be a positive integer');
    const number = Number(value);
    if (number > max) throw errors.badField(name, `must be at most ${max}`);
    return number;
  }

  /** A decimal number within [-limit, limit], as a geolocation service writes it. */
  coordinate(name: F, limit: number): number {
    const value = this.text(name, { max: 24 });
    if (!DECIMAL.test(value)) throw errors.badField(name, 'must be a decimal number');
    const number = Number(value);
    if (Math.abs(number) > limit) throw errors.badField(name, `must be between -${limit} and ${limit}`);
    return number;
  }

  ip(name: F): string {
    const value = this.text(name, { max: 45 });
    if (isIP(value) === 0) throw errors.badField(name, 'must be an IP address');
    return value;
  }

  /** A JSON array field of at most `max` items. */
  list(name: F, max: number): unknown[] {
    if (!this.has(name)) throw errors.missingField(name);
    const value = this.body[name];
    if (!Array.isArray(value)) throw errors.badField(name, 'must be a list');
    if (value.length > max) throw errors.badField(name, `must hold at most ${max} items`);
    return value;
  }
}
