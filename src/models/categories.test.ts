/*
 * Checks how categories and privacy sections are read from JSON and compared: each reader must
 * throw a TypeError on a wrong or missing field, and equality must follow the field values, not
 * the object.
 */
import { equals } from '../core/equality';
import { Categories } from './categories';
import { PrivacyModel } from './privacy_model';

describe('Categories', () => {
  test('reads id and title; isSelected starts empty', () => {
    expect(Categories.fromMap({ id: 2, title: 'Detektyvai' })).toMatchObject({
      id: 2,
      title: 'Detektyvai',
      isSelected: null,
    });
  });

  test.each<[string, unknown]>([
    ['an id as text', { id: '2', title: 'Detektyvai' }],
    ['no title', { id: 2 }],
    ['not an object', 2],
  ])('rejects %s with a TypeError', (_, json) => {
    expect(() => Categories.fromMap(json)).toThrow(TypeError);
  });

  test('equality counts isSelected', () => {
    const chosen = new Categories(2, 'Detektyvai', true);
    expect(equals(chosen, new Categories(2, 'Detektyvai', true))).toBe(true);
    // Left out, `isSelected` is null, which differs from true: choosing a category makes it
    // unequal to its unchosen self.
    expect(equals(chosen, new Categories(2, 'Detektyvai'))).toBe(false);
  });
});

describe('PrivacyModel', () => {
  // Both fields are required texts: a missing description has no fallback here, unlike a book's.
  test.each<[string, unknown]>([
    ['no description', { title: 'Slapukai' }],
    ['a title that is a number', { title: 1, description: 'Tekstas' }],
  ])('rejects %s with a TypeError', (_, json) => {
    expect(() => PrivacyModel.fromMap(json)).toThrow(TypeError);
  });

  test('reads and compares by value', () => {
    const read = PrivacyModel.fromMap({ title: 'Slapukai', description: 'Tekstas' });
    expect(equals(read, new PrivacyModel('Slapukai', 'Tekstas'))).toBe(true);
    expect(equals(read, new PrivacyModel('Slapukai', 'Kitas'))).toBe(false);
  });
});
