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

  /** The description as given; while `_descriptionCleaner` is set, with its markup still in. */
  private _description: string;
  /**
   * Cleans `_description` at its first read: only the details page shows a description, so a
   * catalogue of thousands is not cleaned book by book while the reader waits for it.
   */
  private _descriptionCleaner: DescriptionCleaner | null;

  constructor(fields: {
    id: number;
    title: string;
    summary?: string;
    description?: string;
    /** Given when `description` still holds markup that this cleans when it is first read. */
    descriptionCleaner?: DescriptionCleaner;
    categories: readonly number[];
    categoryList?: Categories[] | null;
    code?: string;
    author?: string;
    image: string;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.summary = fields.summary ?? NO_DESCRIPTION;
    this._description = fields.description ?? NO_DESCRIPTION;
    this._descriptionCleaner = fields.descriptionCleaner ?? null;
    this.categories = fields.categories;
    this.categoryList = fields.categoryList ?? null;
    this.code = fields.code ?? NO_CODE;
    this.author = fields.author ?? NO_AUTHOR;
    this.image = fields.image;
  }

  static fromMap(json: unknown): Books {
    return new Books(readFields(json));
  }

  /**
   * `fromMap` for a book of a catalogue answer, with its description cleaned by `cleaner` when it
   * is first read. Where a text or the id list equals that of `previous` (the record the last
   * answer gave for the same book), that one's is taken, and an author already in `authors` is
   * taken from there: equal values are then held once, and the records shown compare with these
   * by identity.
   */
  static fromCatalogue(
    json: unknown,
    cleaner: DescriptionCleaner,
    previous: Books | undefined,
    authors: Map<string, string>,
  ): Books {
    const fields = readFields(json);
    if (previous !== undefined && previous.id === fields.id) {
      if (fields.title === previous.title) fields.title = previous.title;
      if (fields.summary === previous.summary) fields.summary = previous.summary;
      if (fields.code === previous.code) fields.code = previous.code;
      if (fields.author === previous.author) fields.author = previous.author;
      if (fields.image === previous.image) fields.image = previous.image;
      if (sameIds(fields.categories, previous.categories)) fields.categories = previous.categories;
      // Only a text still waiting for the same cleaning reads the same as the one sent now.
      if (previous._descriptionCleaner === cleaner && fields.description === previous._description)
        fields.description = previous._description;
    }
    const author = authors.get(fields.author);
    if (author === undefined) authors.set(fields.author, fields.author);
    else fields.author = author;
    fields.descriptionCleaner = cleaner;
    return new Books(fields);
  }

  get description(): string {
    const clean = this._descriptionCleaner;
    if (clean !== null) {
      this._description = clean(this._description);
      this._descriptionCleaner = null;
    }
    return this._description;
  }

  /**
   * A record of what the service sent for this book, with `categoryList` and nothing filled in
   * later: a description not yet cleaned stays so.
   */
  copySent(categoryList: Categories[] | null): Books {
    return new Books({
      id: this.id,
      code: this.code,
      author: this.author,
      title: this.title,
      image: this.image,
      categories: this.categories,
      categoryList,
      summary: this.summary,
      description: this._description,
      descriptionCleaner: this._descriptionCleaner ?? undefined,
    });
  }

  /** True when both descriptions read the same; the same text awaiting the same cleaning does. */
  private _sameDescription(other: Books): boolean {
    if (this._description === other._description) {
      if (this._descriptionCleaner === other._descriptionCleaner) return true;
    }
    return this.description === other.description;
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
      this._sameDescription(other) &&
      sameDuration(this.bookLength, other.bookLength) &&
      sameDuration(this.duration, other.duration) &&
      this.localFilePath === other.localFilePath &&
      this.streamUrl === other.streamUrl &&
      this.finished === other.finished
    );
  }
}

type SentFields = {
  id: number;
  title: string;
  summary: string;
  description: string;
  descriptionCleaner?: DescriptionCleaner;
  categories: readonly number[];
  code: string;
  author: string;
  image: string;
};

function readFields(json: unknown): SentFields {
  const map = asMap(json, 'A book');
  return {
    id: requireInt(map, 'id'),
    title: requireString(map, 'title'),
    summary: stringOr(map, 'summary', NO_DESCRIPTION),
    description: stringOr(map, 'description', NO_DESCRIPTION),
    categories: requireIntList(map, 'categories'),
    code: stringOr(map, 'code', NO_CODE),
    author: stringOr(map, 'author', NO_AUTHOR),
    image: requireString(map, 'image'),
  };
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Turns a description as the service sends it into the text the app keeps. */
export type DescriptionCleaner = (description: string) => string;

function sameList(a: readonly unknown[] | null, b: readonly unknown[] | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !equals(a[i], b[i])) return false;
  return true;
}

function sameDuration(a: Duration | null, b: Duration | null): boolean {
  return a === b || (a !== null && b !== null && a.equals(b));
}
