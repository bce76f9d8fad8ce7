/*
 * Lists the behaviour expected of a document store as named cases, free of any test runner, so
 * that different runners can execute them. Each case opens its own store through `make`, or a pair
 * over one storage through `openTwice`, when it runs and not when the list is built. The cases use
 * just the store's four methods and compare what comes back. Much of the list concerns order:
 * documents stay in the order of their first write, through rewrites, deletions, calls made
 * together and a second writer.
 */
import { assertDeepEqual, assertEqual, type ContractCase } from '../../contract_assert';
import type { DocumentStore } from '../types';

const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

/**
 * What every document store must do, run against each implementation. `openTwice`, where the
 * storage can be opened by two stores at once (two tabs of one browser), adds the cases of two
 * writers that each remember what they last saw.
 */
export function documentStoreContract(
  make: () => Promise<DocumentStore>,
  openTwice?: () => Promise<[DocumentStore, DocumentStore]>,
): ContractCase[] {
  // `make` is called inside `run`, so building the list opens nothing and no case inherits
  // documents from the one before.
  const test = (name: string, run: (store: DocumentStore) => Promise<void>): ContractCase => ({
    name,
    run: async () => run(await make()),
  });
  // Gives a list of one case or of none, so the caller can spread it and the case disappears where
  // `openTwice` is not supplied.
  const twice = (
    name: string,
    run: (one: DocumentStore, two: DocumentStore) => Promise<void>,
  ): ContractCase[] => (openTwice ? [{ name, run: async () => run(...(await openTwice())) }] : []);
  // Reads through both stores because one of them could answer correctly from what it remembers
  // while the other is out of step. The label counts from 1 to tell which one failed.
  const bothRead = async (
    stores: DocumentStore[],
    collection: string,
    expected: { id: string; document: object }[],
  ) => {
    for (const [i, store] of stores.entries()) {
      assertDeepEqual(await store.readAll(collection), expected, `read by store ${i + 1}`);
    }
  };

  return [
    test('an absent document reads as null', async (store) => {
      assertEqual(await store.read('last', 'lastUser'), null);
      await store.write('last', 'other', { id: '1' });
      assertEqual(await store.read('last', 'lastUser'), null, 'another id of the same collection');
      // Catches a store that joins the two names without regard to which is which.
      assertEqual(await store.read('lastUser', 'last'), null, 'collection and id swapped');
    }),

    test('a write replaces the whole document', async (store) => {
      await store.write('12', '57', {
        title: 'Ruduo',
        bookLength: '1:00:00.000000',
        duration: '0:01:00.000000',
      });
      // The second write has one field; a store that merged instead of replacing would still show
      // title and bookLength.
      await store.write('12', '57', { duration: '0:02:00.000000' });
      assertDeepEqual(await store.read('12', '57'), { duration: '0:02:00.000000' });
    }),

    test('documents are copied in and out', async (store) => {
      const written = { nested: { list: [1, 2] } };
      await store.write('c', 'd', written);
      // Changes the caller's object after the write: a store that kept the reference would now
      // return [1, 2, 3].
      written.nested.list.push(3);
      const first = await store.read('c', 'd');
      assertDeepEqual(first, { nested: { list: [1, 2] } }, 'after mutating the written object');
      // The same check in the other direction: changing a document that was read must not reach
      // the stored one or a later read.
      (first?.nested as { list: number[] }).list.push(4);
      assertDeepEqual(
        await store.read('c', 'd'),
        { nested: { list: [1, 2] } },
        'after mutating a read object',
      );
    }),

    test('readAll of an unknown collection is empty', async (store) => {
      await store.write('12', '1', { a: 1 });
      assertDeepEqual(await store.readAll('13'), []);
    }),

    test('readAll gives the documents in first-write order; a rewrite keeps its place', async (store) => {
      // These ids are in neither numeric nor text order, so sorting by id cannot pass for
      // first-write order. Rewriting '10' must leave it second, between '9' and '1'.
      for (const id of ['9', '10', '1', 'b', 'a']) await store.write('12', id, { id });
      await store.write('other', 'x', { id: 'x' });
      await store.write('12', '10', { id: '10', again: true });
      assertDeepEqual(await store.readAll('12'), [
        { id: '9', document: { id: '9' } },
        { id: '10', document: { id: '10', again: true } },
        { id: '1', document: { id: '1' } },
        { id: 'b', document: { id: 'b' } },
        { id: 'a', document: { id: 'a' } },
      ]);
    }),

    test('deleteCollection removes only that collection', async (store) => {
      await store.write('last', 'lastUser', { id: '12', email: 'a@b.lt' });
      await store.write('last', 'more', { x: 1 });
      await store.write('12', '57', { title: 'Ruduo' });
      // 'lastX' begins with 'last', so a delete that matched by prefix would take it too.
      await store.write('lastX', 'lastUser', { id: '13' });
      await store.deleteCollection('last');
      assertEqual(await store.read('last', 'lastUser'), null);
      assertDeepEqual(await store.readAll('last'), []);
      assertDeepEqual(await store.read('12', '57'), { title: 'Ruduo' });
      assertDeepEqual(
        await store.read('lastX', 'lastUser'),
        { id: '13' },
        'a name that starts the same',
      );
      await store.write('last', 'lastUser', { id: '14' });
      assertDeepEqual(
        await store.readAll('last'),
        [{ id: 'lastUser', document: { id: '14' } }],
        'written again after',
      );
    }),

    test('a write issued while its collection is being deleted lands after the delete, in order', async (store) => {
      for (const id of ['a', 'b', 'c']) await store.write('12', id, { id });
      // Not awaited in between: the write is queued behind the delete, and whatever the delete
      // still does after emptying the collection must not take the write's place in the order.
      await Promise.all([store.deleteCollection('12'), store.write('12', 'y', { id: 'y' })]);
      await store.write('12', 'x', { id: 'x' });
      // y was written right behind the delete and x after it, so y holds the first place;
      // rewriting y changes its content and not its place.
      await store.write('12', 'y', { id: 'y', again: true });
      assertDeepEqual(await store.readAll('12'), [
        { id: 'y', document: { id: 'y', again: true } },
        { id: 'x', document: { id: 'x' } },
      ]);
      assertEqual(await store.read('12', 'a'), null);
    }),

    test('writes issued together keep first-write order across rewrites and a delete', async (store) => {
      for (const id of ['a', 'b', 'c']) await store.write('12', id, { id });
      // Started together: d and e are new and take the fourth and fifth places in the order of the
      // calls, while the rewrite of b between them uses up no visible place.
      await Promise.all([
        store.write('12', 'd', { id: 'd' }),
        store.write('12', 'b', { id: 'b', again: true }),
        store.write('12', 'e', { id: 'e' }),
      ]);
      assertDeepEqual(ids(await store.readAll('12')), ['a', 'b', 'c', 'd', 'e']);
      // The calls take effect in the order they are made. The rewrite of c comes before the delete
      // and vanishes with it; then e takes the first place and a the second, and the last write
      // changes e where it stands.
      await Promise.all([
        store.write('12', 'c', { id: 'c', again: true }),
        store.deleteCollection('12'),
        store.write('12', 'e', { id: 'e', after: true }),
        store.write('12', 'a', { id: 'a', after: true }),
        store.write('12', 'e', { id: 'e', last: true }),
      ]);
      assertDeepEqual(await store.readAll('12'), [
        { id: 'e', document: { id: 'e', last: true } },
        { id: 'a', document: { id: 'a', after: true } },
      ]);
    }),

    ...twice(
      'two stores writing one collection in turn keep one first-write order',
      async (one, two) => {
        await one.write('12', 'a', { id: 'a' });
        await two.write('12', 'b', { id: 'b' });
        // Each store last saw the collection before the other's write.
        await one.write('12', 'c', { id: 'c' });
        // Each store now rewrites a document that the other one created; it must be recognised as
        // existing and keep its place instead of moving to the end.
        await two.write('12', 'a', { id: 'a', by: 2 });
        await one.write('12', 'b', { id: 'b', by: 1 });
        // New documents from both stores are mixed with rewrites. The final write of d goes
        // through the store that did not create it, yet d must stay ahead of e and f.
        await Promise.all([
          one.write('12', 'd', { id: 'd' }),
          two.write('12', 'e', { id: 'e' }),
          one.write('12', 'c', { id: 'c', by: 1 }),
          two.write('12', 'f', { id: 'f' }),
          two.write('12', 'd', { id: 'd', by: 2 }),
        ]);
        await bothRead([one, two], '12', [
          { id: 'a', document: { id: 'a', by: 2 } },
          { id: 'b', document: { id: 'b', by: 1 } },
          { id: 'c', document: { id: 'c', by: 1 } },
          { id: 'd', document: { id: 'd', by: 2 } },
          { id: 'e', document: { id: 'e' } },
          { id: 'f', document: { id: 'f' } },
        ]);
      },
    ),

    ...twice(
      'a write after the other store deleted the collection starts it afresh',
      async (one, two) => {
        for (const id of ['a', 'b', 'c']) await one.write('12', id, { id });
        // Lets the second store see the old collection, so anything it remembers about places is
        // out of date after the delete below.
        assertDeepEqual(ids(await two.readAll('12')), ['a', 'b', 'c']);
        await one.deleteCollection('12');
        // c was third before the delete and is now the first document of a new collection. b and a
        // follow it, and the second store's write of c is a rewrite.
        await one.write('12', 'c', { id: 'c', again: true });
        // The second store last saw a, b and c in their places before the delete.
        await two.write('12', 'b', { id: 'b', again: true });
        await two.write('12', 'c', { id: 'c', by: 2 });
        // The first store knew a in the place c now holds.
        await one.write('12', 'a', { id: 'a', again: true });
        await bothRead([one, two], '12', [
          { id: 'c', document: { id: 'c', by: 2 } },
          { id: 'b', document: { id: 'b', again: true } },
          { id: 'a', document: { id: 'a', again: true } },
        ]);
        // The roles are swapped: now the first store holds the outdated view. It wrote to a
        // collection containing b before this delete, yet b must count as new and land behind x.
        await two.deleteCollection('12');
        await one.write('12', 'x', { id: 'x' });
        await one.write('12', 'b', { id: 'b', last: true });
        await bothRead([one, two], '12', [
          { id: 'x', document: { id: 'x' } },
          { id: 'b', document: { id: 'b', last: true } },
        ]);
        assertEqual(await two.read('12', 'a'), null);
      },
    ),

    test('deleteCollection of an absent collection is fine', async (store) => {
      // Must resolve without an error, and must not leave behind a collection that then reads as
      // something other than empty.
      await store.deleteCollection('never-written');
      assertDeepEqual(await store.readAll('never-written'), []);
    }),

    test('names with quotes, slashes and SQL-looking text are just names', async (store) => {
      const names = [
        "it's",
        '"quoted"',
        'a/b\\c',
        '../../etc',
        "x'); DROP TABLE documents; --",
        "' OR '1'='1",
        '%',
        '_',
        '',
        ' spaced ',
      ];
      // All the names are written before any is read, and each serves as collection and id with
      // its own number, so two names that ended up as one key would show the wrong number.
      for (const [i, name] of names.entries()) await store.write(name, name, { i });
      for (const [i, name] of names.entries()) {
        assertDeepEqual(await store.read(name, name), { i }, `name ${JSON.stringify(name)}`);
        assertDeepEqual(
          await store.readAll(name),
          [{ id: name, document: { i } }],
          `collection ${JSON.stringify(name)}`,
        );
      }
      // As an SQL LIKE pattern '%' matches everything, and the quoted text below would make a
      // condition true for each row if pasted into a statement. Both must remove no more than the
      // collection of that exact name.
      await store.deleteCollection('%');
      await store.deleteCollection("' OR '1'='1");
      assertEqual(await store.read('%', '%'), null);
      assertDeepEqual(
        await store.read('_', '_'),
        { i: 7 },
        'a wildcard-looking name deletes nothing else',
      );
      assertDeepEqual(await store.read("it's", "it's"), { i: 0 });
    }),

    test('unicode content and names round-trip', async (store) => {
      // Values that a careless encoding would change: a zero character that could end a string
      // early, the line separator U+2028, 1e21, which is written with an exponent, and a null that
      // must stay a field.
      const document = {
        title: 'Mažasis princas – „Ąžuolas“ ėįšųūž ĄČĘĖĮŠŲŪŽ',
        emoji: '🎧📚',
        lone: 'a\u0000b\u2028c',
        numbers: [0, -1.5, 1e21],
        flags: { yes: true, no: false, none: null },
      };
      await store.write('naudotojas ž', 'knyga 🎧', document);
      assertDeepEqual(await store.read('naudotojas ž', 'knyga 🎧'), document);
      // Read both ways, since a whole read also has to bring back the id, here with an emoji
      // outside the basic 16-bit range.
      assertDeepEqual(await store.readAll('naudotojas ž'), [{ id: 'knyga 🎧', document }]);
    }),
  ];
}
