/*
 * Reads a titled text from JSON, throwing a TypeError unless title and description are both
 * strings, and compares such texts by value.
 */
import type { Equatable } from '../core/equality';
import { asMap, requireString } from './json';

export class PrivacyModel implements Equatable {
  constructor(
    public title: string,
    public description: string,
  ) {}

  static fromMap(json: unknown): PrivacyModel {
    const map = asMap(json, 'A privacy section');
    return new PrivacyModel(requireString(map, 'title'), requireString(map, 'description'));
  }

  get props(): readonly unknown[] {
    return [this.title, this.description];
  }
}
