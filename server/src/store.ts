/*
 * Reads and writes the server's SQLite tables: accounts, sessions, set-password keys, mails,
 * wishlists, listening positions and push tokens. Session tokens and keys leave here once, as the
 * return value of the method that creates them; the tables hold their digests, so a lookup hashes
 * the presented text and compares digests. Times are milliseconds from Date.now(). Changes that
 * must succeed or fail together run in a transaction, and callers can group their own with
 * `transaction`.
 */
import type { Db } from './db';
import { digest, randomToken } from './secrets';

/** How long a mailed set-password link can be used. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export type UserRow = {
  id: number;
  email: string;
  username: string;
  display_name: string;
  first_name: string | null;
  last_name: string | null;
  /**
   * Null for a user created without a password, until setPasswordHash fills it.
   */
  password_hash: string | null;
};

export type KeyPurpose = 'register' | 'reset';

export type MailRow = {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link_path: string;
  created_at: number;
};

export type WishlistRow = { book_id: number; seconds: number };

export type PositionRow = { book_id: number; seconds: number; updated_at: number };

export type NewUser = {
  id?: number;
  email: string;
  username: string;
  displayName: string;
  firstName?: string | null;
  lastName?: string | null;
  passwordHash?: string | null;
};

/**
 * A field left out keeps its stored value. Null clears the first or last name; the display name
 * can be replaced but not cleared.
 */
export type NameChange = {
  firstName?: string | null;
  lastName?: string | null;
  displayName?: string;
};

// The stand-in's persistent state, one method per question the routes ask.
export class Store {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  close(): void {
    this.db.close();
  }

  // Empties every table (and the id counters) so a seed starts from scratch.
  clear(): void {
    this.db.transaction(() => {
      // Tables with rows belonging to a user come before `users`. Emptying `meta` also removes the
      // seed marker, without which seedDatabase would return early and leave the tables empty.
      for (const table of [
        'sessions',
        'pending_keys',
        'wishlist',
        'positions',
        'push_tokens',
        'mails',
        'users',
        'meta',
      ]) {
        // A table name can't be bound as a parameter, so it is put into the text; the names come
        // from the fixed list above.
        this.db.prepare(`DELETE FROM ${table}`).run();
      }
      this.db.prepare(`DELETE FROM sqlite_sequence`).run();
    })();
  }

  meta(key: string): string | undefined {
    // An absent key gives undefined, which seedDatabase takes to mean that the seed has not run
    // yet.
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  }

  transaction(work: () => void): void {
    this.db.transaction(work)();
  }

  // Users

  createUser(user: NewUser): number {
    // An omitted id is bound as null, and the id of the new row is read back from the insert. The
    // seed passes its own id and uses the returned one for the rows that follow.
    const result = this.db
      .prepare(
        `INSERT INTO users (id, email, username, display_name, first_name, last_name, password_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id ?? null,
        user.email,
        user.username,
        user.displayName,
        user.firstName ?? null,
        user.lastName ?? null,
        user.passwordHash ?? null,
      );
    return Number(result.lastInsertRowid);
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * A new password ends every session but the one that set it (none when set from a mailed link)
   * and spends every outstanding set-password link.
   */
  setPasswordHash(userId: number, hash: string, keepToken?: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
      // IS NOT also works with null: without a token to keep, `token_hash IS NOT NULL` matches
      // every stored digest and all the user's sessions go. With `<>` a null would match no row,
      // and the old sessions would live on.
      this.db
        .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?')
        .run(userId, keepToken === undefined ? null : digest(keepToken));
      this.dropKeys(userId);
    })();
  }

  updateNames(userId: number, change: NameChange): void {
    const user = this.userById(userId);
    // An unknown user is left alone without an error. The row is read first because the update
    // writes all three names, including the unchanged ones.
    if (user === undefined) return;
    this.db
      .prepare('UPDATE users SET first_name = ?, last_name = ?, display_name = ? WHERE id = ?')
      .run(
        change.firstName === undefined ? user.first_name : change.firstName,
        change.lastName === undefined ? user.last_name : change.lastName,
        change.displayName ?? user.display_name,
        userId,
      );
  }

  // Sessions, wishlist, positions and keys go with the user (ON DELETE CASCADE).
  deleteUser(userId: number): void {
    this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  }

  // Sessions

  createSession(userId: number): string {
    const token = randomToken();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(digest(token), userId, Date.now());
    // The caller gets the raw token here; it can't be recovered later from the stored digest.
    return token;
  }

  userForToken(token: string): UserRow | undefined {
    return this.db
      .prepare(
        'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ?',
      )
      .get(digest(token)) as UserRow | undefined;
  }

  // Set-password keys

  createKey(userId: number, purpose: KeyPurpose): string {
    const key = randomToken();
    this.db
      .prepare(
        'INSERT INTO pending_keys (key_hash, user_id, purpose, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest(key), userId, purpose, Date.now());
    return key;
  }

  /** The owner of a set-password link younger than a day; older links are spent. */
  keyOwner(key: string): { userId: number; purpose: KeyPurpose } | undefined {
    // The comparison is strict: a key works while its age is below 86,400,000 ms and is refused at
    // exactly that age. Looking a key up doesn't spend it; it keeps resolving until dropKeys
    // deletes it or it grows too old.
    const row = this.db
      .prepare('SELECT user_id, purpose FROM pending_keys WHERE key_hash = ? AND created_at > ?')
      .get(digest(key), Date.now() - KEY_LIFETIME_MS) as
      { user_id: number; purpose: KeyPurpose } | undefined;
    return row === undefined ? undefined : { userId: row.user_id, purpose: row.purpose };
  }

  // Once a password is set, every outstanding link of that reader is spent.
  dropKeys(userId: number): void {
    this.db.prepare('DELETE FROM pending_keys WHERE user_id = ?').run(userId);
  }

  // Mails

  addMail(recipient: string, subject: string, body: string, linkPath: string): void {
    this.db
      .prepare(
        'INSERT INTO mails (recipient, subject, body, link_path, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(recipient, subject, body, linkPath, Date.now());
  }

  mails(): MailRow[] {
    return this.db.prepare('SELECT * FROM mails ORDER BY id DESC').all() as MailRow[];
  }

  // Wishlist, in the order the books were added

  addToWishlist(userId: number, bookId: number): void {
    // A new book gets the reader's highest seq plus one, or 1 in an empty list. With three books
    // at 1, 2 and 3, adding 113 and then 102 gives them 4 and 5; adding 113 again is ignored and
    // it stays at 4.
    this.db
      .prepare(
        `INSERT OR IGNORE INTO wishlist (user_id, book_id, seq)
         VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM wishlist WHERE user_id = ?))`,
      )
      .run(userId, bookId, userId);
  }

  removeFromWishlist(userId: number, bookId: number): void {
    // The gap left in seq is harmless, as only the order counts. The listening position is a
    // separate row and stays, so a book added again shows its earlier seconds.
    this.db.prepare('DELETE FROM wishlist WHERE user_id = ? AND book_id = ?').run(userId, bookId);
  }

  wishlist(userId: number): WishlistRow[] {
    // The left join keeps books without a position row, and COALESCE reports them at 0 seconds. An
    // inner join would hide each book not yet started.
    return this.db
      .prepare(
        `SELECT wishlist.book_id AS book_id, COALESCE(positions.seconds, 0) AS seconds
         FROM wishlist LEFT JOIN positions
           ON positions.user_id = wishlist.user_id AND positions.book_id = wishlist.book_id
         WHERE wishlist.user_id = ? ORDER BY wishlist.seq`,
      )
      .all(userId) as WishlistRow[];
  }

  // Listening positions, whole seconds per reader and book

  setPosition(userId: number, bookId: number, seconds: number): void {
    // The latest write wins, even when it is lower than the stored position, so a reader can go
    // back. The number is stored as given; cutting it to whole seconds is up to the caller.
    this.db
      .prepare(
        `INSERT INTO positions (user_id, book_id, seconds, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, book_id) DO UPDATE SET seconds = excluded.seconds, updated_at = excluded.updated_at`,
      )
      .run(userId, bookId, seconds, Date.now());
  }

  positions(userId: number): PositionRow[] {
    return this.db
      .prepare(
        'SELECT book_id, seconds, updated_at FROM positions WHERE user_id = ? ORDER BY book_id',
      )
      .all(userId) as PositionRow[];
  }

  // Push registrations

  addPushToken(token: string): void {
    // Registering a known token again renews its time instead of adding a row, which moves it
    // towards the end of pushTokens().
    this.db
      .prepare(
        `INSERT INTO push_tokens (token, registered_at) VALUES (?, ?)
         ON CONFLICT (token) DO UPDATE SET registered_at = excluded.registered_at`,
      )
      .run(token, Date.now());
  }

  pushTokens(): string[] {
    const rows = this.db
      .prepare('SELECT token FROM push_tokens ORDER BY registered_at, token')
      .all() as {
      token: string;
    }[];
    return rows.map((row) => row.token);
  }
}
