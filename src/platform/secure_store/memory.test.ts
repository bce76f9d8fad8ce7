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
    await expect(store.writeSecret('naujas')).rejects.toBe(failure);
    expect(await store.readSecret()).toBe('senas');
    await store.writeSecret('naujas');
    expect(store.stored).toBe('naujas');
  });

  test('failNextDelete rejects one delete and keeps the password', async () => {
    const store = new MemorySecureStore('senas');
    store.failNextDelete();
    await expect(store.deleteSecret()).rejects.toThrow('Simulated secure store delete failure');
    expect(store.stored).toBe('senas');
    await store.deleteSecret();
    expect(store.stored).toBeNull();
  });
});
