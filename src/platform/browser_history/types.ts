/**
 * The browser's session history, as the app's place mirror needs it. Phones have none: their
 * back button and links reach the app by other ways, so there every call does nothing.
 */
export interface BrowserHistory {
  /** Whether there is a history the reader walks with back and forward. */
  readonly present: boolean;
  /** The address path of the current entry, e.g. "/knyga/12". */
  path(): string;
  /** What the app stored with the current entry; `null` for an entry it never wrote. */
  state(): unknown;
  push(state: unknown, path: string): void;
  replace(state: unknown, path: string): void;
  /** Moves `delta` entries; the move is reported later through `listen`, as a reader's is. */
  go(delta: number): void;
  /** Told of every move to another entry, with that entry's state; returns the means to stop. */
  listen(listener: (state: unknown) => void): () => void;
}
