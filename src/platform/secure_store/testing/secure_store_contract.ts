import { assertEqual, type ContractCase } from '../../contract_assert';
import type { SecureStore } from '../types';

const UNUSUAL_PASSWORDS = [
  'Slaptažodis ąčęėįšųūž ĄČĘĖĮŠŲŪŽ 🎧',
  ' spaces at both ends ',
  'quote " back\\slash \' and\nnewline',
  'x'.repeat(2048),
];

/** What every secure store must do, run against each implementation. */
export function secureStoreContract(make: () => Promise<SecureStore>): ContractCase[] {
  const test = (name: string, run: (store: SecureStore) => Promise<void>): ContractCase => ({
    name,
    run: async () => run(await make()),
  });

  return [
    test('no password reads as null', async (store) => {
      assertEqual(await store.readPassword(), null);
    }),

    test('a written password reads back, and a second write replaces it', async (store) => {
      await store.writePassword('pirmas');
      assertEqual(await store.readPassword(), 'pirmas');
      await store.writePassword('antras');
      assertEqual(await store.readPassword(), 'antras');
      assertEqual(await store.readPassword(), 'antras', 'a read leaves it in place');
    }),

    test('delete removes the password, and a later write works', async (store) => {
      await store.writePassword('slaptas');
      await store.deletePassword();
      assertEqual(await store.readPassword(), null);
      await store.writePassword('naujas');
      assertEqual(await store.readPassword(), 'naujas');
    }),

    test('delete with no password stored is fine', async (store) => {
      await store.deletePassword();
      await store.deletePassword();
      assertEqual(await store.readPassword(), null);
    }),

    test('unusual password text round-trips exactly', async (store) => {
      for (const password of UNUSUAL_PASSWORDS) {
        await store.writePassword(password);
        assertEqual(await store.readPassword(), password);
      }
    }),
  ];
}
