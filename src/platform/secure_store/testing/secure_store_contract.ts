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
    test('no secret reads as null', async (store) => {
      assertEqual(await store.readSecret(), null);
    }),

    test('a written secret reads back, and a second write replaces it', async (store) => {
      await store.writeSecret('pirmas');
      assertEqual(await store.readSecret(), 'pirmas');
      await store.writeSecret('antras');
      assertEqual(await store.readSecret(), 'antras');
      assertEqual(await store.readSecret(), 'antras', 'a read leaves it in place');
    }),

    test('delete removes the secret, and a later write works', async (store) => {
      await store.writeSecret('slaptas');
      await store.deleteSecret();
      assertEqual(await store.readSecret(), null);
      await store.writeSecret('naujas');
      assertEqual(await store.readSecret(), 'naujas');
    }),

    test('delete with no secret stored is fine', async (store) => {
      await store.deleteSecret();
      await store.deleteSecret();
      assertEqual(await store.readSecret(), null);
    }),

    test('unusual secret text round-trips exactly', async (store) => {
      for (const password of UNUSUAL_PASSWORDS) {
        await store.writeSecret(password);
        assertEqual(await store.readSecret(), password);
      }
    }),
  ];
}
