// One entry of the tag list, with its place in the filter dialog's selection.
import { RecordFormatError } from './json';

export class Tag {
  selected = false;

  constructor(readonly name: string) {}

  /** The tag list in the answer's order; a non-text element fails it as a whole. */
  static listFromJson(answer: unknown): Tag[] {
    if (!Array.isArray(answer))
      throw new RecordFormatError(`a tag list must be an array, not ${JSON.stringify(answer)}`);
    return answer.map((element, index) => {
      if (typeof element !== 'string') {
        throw new RecordFormatError(`tag ${index} must be a text, not ${JSON.stringify(element)}`);
      }
      return new Tag(element);
    });
  }
}
