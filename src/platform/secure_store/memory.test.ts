import { secureStoreContract } from './testing/secure_store_contract';
import { MemorySecureStore } from './memory';

describe('MemorySecureStore', () => {
  test.each(secureStoreContract(async () => new MemorySecureStore()).map((c) => [c.name, c]))(
    '%s',
    async (_name, contractCase) => {
      await contractCase.run();
    },
  );

  test('failNextWrite rejects one write and keeps the old password', async () => {
    const store = new MemorySecureStore('senas');
    const failure = new Error('keystore locked');
    store.failNextWrite(failure);
    await expect(store.writePassword('naujas')).rejects.toBe(failure);
    expect(await store.readPassword()).toBe('senas');
    await store.writePassword('naujas');
    expect(store.stored).toBe('naujas');
  });

  test('failNextDelete rejects one delete and keeps the password', async () => {
    const store = new MemorySecureStore('senas');
    store.failNextDelete();
    await expect(store.deletePassword()).rejects.toThrow('Simulated secure store delete failure');
    expect(store.stored).toBe('senas');
    await store.deletePassword();
    expect(store.stored).toBeNull();
  });
});
