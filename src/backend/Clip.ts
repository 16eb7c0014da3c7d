// One clip of the catalogue as a clip page delivers it, plus two flags that
// live only on this device and only as long as this object.
import type { ClipAnswer } from '../../protocol';
import { eachOfObjects, type JsonObject, optionalInteger, optionalText, type ReadList } from './json';

export interface ClipFields {
  id?: number;
  name?: string;
  address?: string;
  likes?: number;
  tags?: string;
  createDate?: string;
  thumbnail?: string;
}

export class Clip {
  id: number | undefined;
  name: string | undefined;
  address: string | undefined;
  likes: number | undefined;
  /** Tag names separated by ",". */
  tags: string | undefined;
  /** As the backend writes it; never interpreted. */
  createDate: string | undefined;
  thumbnail: string | undefined;
  /** This device liked the clip while the list was loaded. */
  liked = false;
  /** Counted once toward its store's `countSeen`. */
  seenCounted = false;

  constructor(fields: ClipFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.address = fields.address;
    this.likes = fields.likes;
    this.tags = fields.tags;
    this.createDate = fields.createDate;
    this.thumbnail = fields.thumbnail;
  }

  static fromJson(source: JsonObject<keyof ClipAnswer>): Clip {
    return new Clip({
      id: optionalInteger('Clip', source, 'Id'),
      name: optionalText('Clip', source, 'Name'),
      address: optionalText('Clip', source, 'Address'),
      likes: optionalInteger('Clip', source, 'Likes'),
      tags: optionalText('Clip', source, 'Tags'),
      createDate: optionalText('Clip', source, 'CreateDate'),
      thumbnail: optionalText('Clip', source, 'Thumbnail'),
    });
  }

  /** A page of clips in the answer's order, without the ones that do not read; an answer that is no list fails. */
  static pageFromJson(answer: unknown): ReadList<Clip> {
    return eachOfObjects('Clip', answer, Clip.fromJson);
  }

  /** The backend's keys in its order; the local flags stay out. */
  toJson(): { [K in keyof ClipAnswer]: ClipAnswer[K] | null } {
    return {
      Id: this.id ?? null,
      Name: this.name ?? null,
      Address: this.address ?? null,
      Likes: this.likes ?? null,
      Tags: this.tags ?? null,
      CreateDate: this.createDate ?? null,
      Thumbnail: this.thumbnail ?? null,
    };
  }

  toString(): string {
    return `Clip(${this.id ?? 'null'}, ${this.name ?? 'null'})`;
  }
}
