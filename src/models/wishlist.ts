import type { Equatable } from '../core/equality';
import { Duration } from './duration';
import { asMap, requireInt, requireString } from './json';

/** One entry of the reader's wishlist, with the listening position the service keeps. */
export class WishList implements Equatable {
  constructor(
    public id: number,
    public title: string,
    public image: string,
    public currentTime: Duration | null,
  ) {}

  static fromMap(json: unknown): WishList {
    const map = asMap(json, 'A wishlist entry');
    const seconds = requireInt(map, 'current_time');
    return new WishList(
      requireInt(map, 'id'),
      requireString(map, 'title'),
      requireString(map, 'image'),
      seconds === 0 ? null : Duration.fromSeconds(seconds),
    );
  }

  get props(): readonly unknown[] {
    return [this.id, this.title, this.image, this.currentTime];
  }
}
