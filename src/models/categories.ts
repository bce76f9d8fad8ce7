/*
 * Reads a category's id and title from JSON and compares categories by value, with the choice made
 * in the filter counted.
 */
import type { Equatable } from '../core/equality';
import { asMap, requireInt, requireString } from './json';

export class Categories implements Equatable {
  constructor(
    public id: number,
    public title: string,
    /** Chosen in the category filter; set later by the filter. */
    public isSelected: boolean | null = null,
  ) {}

  /**
   * `isSelected` stays null, its default, since only id and title are read.
   */
  static fromMap(json: unknown): Categories {
    const map = asMap(json, 'A category');
    return new Categories(requireInt(map, 'id'), requireString(map, 'title'));
  }

  get props(): readonly unknown[] {
    return [this.id, this.title, this.isSelected];
  }
}
