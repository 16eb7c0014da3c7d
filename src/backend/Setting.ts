// One remote setting. Keys other than "Parameter" and "Value" are ignored.
import { type JsonObject, listOfObjects, optionalText } from './json';

export class Setting {
  constructor(
    readonly parameter: string | undefined,
    readonly value: string | undefined,
  ) {}

  static fromJson(source: JsonObject): Setting {
    return new Setting(optionalText('Setting', source, 'Parameter'), optionalText('Setting', source, 'Value'));
  }

  /** The list in the answer's order; one bad entry fails the whole list. */
  static listFromJson(answer: unknown): Setting[] {
    return listOfObjects('Setting', answer, Setting.fromJson);
  }

  toJson(): Record<string, string | null> {
    return { Parameter: this.parameter ?? null, Value: this.value ?? null };
  }
}
