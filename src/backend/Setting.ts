// One remote setting. Keys other than "Parameter" and "Value" are ignored.
import type { SettingAnswer } from '../../protocol';
import { type JsonObject, listOfObjects, optionalText } from './json';

export class Setting {
  constructor(
    readonly parameter: string | undefined,
    readonly value: string | undefined,
  ) {}

  static fromJson(source: JsonObject<keyof SettingAnswer>): Setting {
    return new Setting(optionalText('Setting', source, 'Parameter'), optionalText('Setting', source, 'Value'));
  }

  /** The list in the answer's order; one bad entry fails the whole list. */
  static listFromJson(answer: unknown): Setting[] {
    return listOfObjects('Setting', answer, Setting.fromJson);
  }

  toJson(): Pick<{ [K in keyof SettingAnswer]: SettingAnswer[K] | null }, 'Parameter' | 'Value'> {
    return { Parameter: this.parameter ?? null, Value: this.value ?? null };
  }
}
