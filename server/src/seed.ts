import type { DemoAccount } from './config';
import type { Store } from './store';

// The demo reader's library: a book part-listened, one not started, and the short book listened
// almost to its end (less than a minute remains).
const DEMO_WISHLIST: readonly { bookId: number; seconds: number }[] = [
  { bookId: 101, seconds: 125 },
  { bookId: 106, seconds: 0 },
  { bookId: 129, seconds: 60 },
];

const SEEDED = 'seeded';

export function seedDatabase(store: Store, account: DemoAccount, passwordHash: string): void {
  if (store.meta(SEEDED) !== undefined) return;
  store.transaction(() => {
    const userId = store.createUser({
      id: account.id,
      email: account.email,
      username: account.username,
      displayName: account.displayName,
      firstName: account.firstName,
      lastName: account.lastName,
      passwordHash,
    });
    for (const entry of DEMO_WISHLIST) {
      store.addToWishlist(userId, entry.bookId);
      if (entry.seconds > 0) store.setPosition(userId, entry.bookId, entry.seconds);
    }
    store.setMeta(SEEDED, new Date().toISOString());
  });
}
