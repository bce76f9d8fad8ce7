import { equals } from '../../core/equality';
import { WishList } from '../wishlist';
import { UserModel } from './user';

const user = {
  id: 12,
  email: 'ona@example.test',
  display_name: 'Ona J.',
  username: 'ona',
  first_name: 'Ona',
  last_name: 'Jonaitė',
  token: 't-1',
};

describe('UserModel.fromMap', () => {
  test('reads every field; the wishlist starts empty', () => {
    expect(UserModel.fromMap(user)).toMatchObject({
      id: 12,
      email: 'ona@example.test',
      displayName: 'Ona J.',
      username: 'ona',
      firstName: 'Ona',
      lastName: 'Jonaitė',
      token: 't-1',
      wishList: null,
    });
  });

  test.each<[string, unknown]>([
    ['a number', 12],
    ['text', '12'],
    ['null', null],
    ['an object', { value: 12 }],
  ])('keeps an id that is %s unchanged', (_, id) => {
    expect(UserModel.fromMap({ ...user, id }).id).toEqual(id);
  });

  test.each<[string, unknown]>([
    ['the empty string', ''],
    ['null', null],
    ['absent', undefined],
  ])('a first and last name that is %s gives none', (_, value) => {
    const read = UserModel.fromMap({ ...user, first_name: value, last_name: value });
    expect([read.firstName, read.lastName]).toEqual([null, null]);
  });

  test.each<[string, unknown]>([
    ['no e-mail', { ...user, email: undefined }],
    ['no token', { ...user, token: undefined }],
    ['a token that is a number', { ...user, token: 5 }],
    ['no display name', { ...user, display_name: null }],
    ['a username that is a number', { ...user, username: 1 }],
    ['a first name that is a number', { ...user, first_name: 1 }],
    ['a last name that is a list', { ...user, last_name: ['Jonaitė'] }],
    ['not an object', [user]],
  ])('rejects %s with a TypeError', (_, json) => {
    expect(() => UserModel.fromMap(json)).toThrow(TypeError);
  });
});

describe('UserModel equality', () => {
  test.each<[string, (u: UserModel) => void]>([
    ['token', (u) => (u.token = 't-2')],
    ['id of another JSON type', (u) => (u.id = '12')],
    ['firstName', (u) => (u.firstName = null)],
    [
      'wishList',
      (u) => (u.wishList = [new WishList(1, 'Ruduo', 'https://example.test/1.jpg', null)]),
    ],
  ])('counts %s', (_, change) => {
    const a = UserModel.fromMap(user);
    const b = UserModel.fromMap(user);
    expect(equals(a, b)).toBe(true);
    change(b);
    expect(equals(a, b)).toBe(false);
  });
});
