import { equals, type Equatable } from '../core/equality';
import type { Categories } from './categories';
import type { Duration } from './duration';
import { asMap, requireInt, requireIntList, requireString, stringOr } from './json';

export const NO_DESCRIPTION = 'Nėra aprašymo';
export const NO_CODE = 'Nėra kodo';
export const NO_AUTHOR = 'Nėra autoriaus';

/**
 * A catalogue book. Its later fields are mutable on purpose: the catalogue, the details page, the
 * player and the tracker share one record and fill them in place. What the service sent is
 * settled once read, so records read from one answer can lend it to the next.
 */
export class Books implements Equatable {
  readonly id: number;
  readonly title: string;
  readonly summary: string;
  readonly description: string;
  readonly categories: readonly number[];
  readonly code: string;
  readonly author: string;
  readonly image: string;

  categoryList: Categories[] | null = null;
  bookLength: Duration | null = null;
  duration: Duration | null = null;
  finished: boolean | null = null;
  localFilePath: string | null = null;
  streamUrl: string | null = null;

  constructor(fields: {
    id: number;
    title: string;
    summary?: string;
    description?: string;
    categories: readonly number[];
    categoryList?: Categories[] | null;
    code?: string;
    author?: string;
    image: string;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.summary = fields.summary ?? NO_DESCRIPTION;
    this.description = fields.description ?? NO_DESCRIPTION;
    this.categories = fields.categories;
    this.categoryList = fields.categoryList ?? null;
    this.code = fields.code ?? NO_CODE;
    this.author = fields.author ?? NO_AUTHOR;
    this.image = fields.image;
  }

  static fromMap(json: unknown): Books {
    const map = asMap(json, 'A book');
    return new Books({
      id: requireInt(map, 'id'),
      title: requireString(map, 'title'),
      summary: stringOr(map, 'summary', NO_DESCRIPTION),
      description: stringOr(map, 'description', NO_DESCRIPTION),
      categories: requireIntList(map, 'categories'),
      code: stringOr(map, 'code', NO_CODE),
      author: stringOr(map, 'author', NO_AUTHOR),
      image: requireString(map, 'image'),
    });
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.code,
      this.author,
      this.title,
      this.image,
      this.categories,
      this.categoryList,
      this.summary,
      this.description,
      this.bookLength,
      this.duration,
      this.localFilePath,
      this.streamUrl,
    ];
  }

  /**
   * True when `other` holds what this record holds: equal by `props` and with the same `finished`.
   * Field by field, with identity first, so a catalogue of records whose texts are shared compares
   * without building the equality lists.
   */
  sameValues(other: Books): boolean {
    return (
      Object.is(this.id, other.id) &&
      this.code === other.code &&
      this.author === other.author &&
      this.title === other.title &&
      this.image === other.image &&
      sameList(this.categories, other.categories) &&
      sameList(this.categoryList, other.categoryList) &&
      this.summary === other.summary &&
      this.description === other.description &&
      sameDuration(this.bookLength, other.bookLength) &&
      sameDuration(this.duration, other.duration) &&
      this.localFilePath === other.localFilePath &&
      this.streamUrl === other.streamUrl &&
      this.finished === other.finished
    );
  }
}

function sameList(a: readonly unknown[] | null, b: readonly unknown[] | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !equals(a[i], b[i])) return false;
  return true;
}

function sameDuration(a: Duration | null, b: Duration | null): boolean {
  return a === b || (a !== null && b !== null && a.equals(b));
}
