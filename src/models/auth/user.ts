/*
 * Reads a user from a JSON object into a record that compares by value through `props`. `fromMap`
 * throws a TypeError when a text has the wrong type, so a record it returns holds real strings
 * and, for the two optional names, a non-empty string or null. The wishlist is not read from that
 * JSON: it starts null and can be assigned on the record afterwards.
 */
import type { Equatable } from '../../core/equality';
import { asMap, requireString } from '../json';
import type { WishList } from '../wishlist';

export class UserModel implements Equatable {
  /**
   * Kept as sent, whatever its type: `fromMap` does not check it.
   */
  id: unknown;
  email: string;
  displayName: string;
  username: string;
  firstName: string | null;
  lastName: string | null;
  token: string;
  /** The wishlist entries last fetched; none when the last fetch failed. */
  wishList: WishList[] | null = null;

  constructor(fields: {
    id: unknown;
    email: string;
    displayName: string;
    username: string;
    firstName?: string | null;
    lastName?: string | null;
    token: string;
  }) {
    this.id = fields.id;
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.username = fields.username;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.token = fields.token;
  }

  static fromMap(json: unknown): UserModel {
    const map = asMap(json, 'A user');
    return new UserModel({
      id: map.id,
      email: requireString(map, 'email'),
      displayName: requireString(map, 'display_name'),
      username: requireString(map, 'username'),
      firstName: optionalName(map, 'first_name'),
      lastName: optionalName(map, 'last_name'),
      token: requireString(map, 'token'),
    });
  }

  /**
   * `wishList` counts too, so assigning it changes which users this one equals.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.displayName,
      this.email,
      this.username,
      this.firstName,
      this.lastName,
      this.token,
      this.wishList,
    ];
  }
}

/**
 * A missing key, null and "" all give null, so no name has one form; a number such as 5 throws.
 */
function optionalName(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}
