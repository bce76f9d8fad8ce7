import type { FileSystem, HeldLock } from './types';

export type Locks = Pick<FileSystem, 'holdLock' | 'ifUnlocked'>;

/** Named locks seen by this JavaScript context only: all a phone needs, where one app runs. */
export function createProcessLocks(): Locks & { held(): string[] } {
  const held = new Set<string>();
  const take = (name: string): HeldLock => {
    if (held.has(name)) throw new Error(`The lock ${name} is held`);
    held.add(name);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        held.delete(name);
      },
    };
  };
  return {
    async holdLock(name) {
      return take(name);
    },
    async ifUnlocked(name, work) {
      if (held.has(name)) return false;
      const lock = take(name);
      try {
        await work();
        return true;
      } finally {
        await lock.release();
      }
    },
    held: () => [...held],
  };
}
