import type { KeptSecret, SecureStore } from './types';

/** The secure store for unit tests; `stored` shows what a test needs to check. */
export class MemorySecureStore implements SecureStore {
  readonly calls = { read: 0, write: 0, delete: 0 };
  private _password: string | null = null;
  private _writeFailure: Error | null = null;
  private _deleteFailure: Error | null = null;

  /** Kept as the phones keep it unless a test stands in for the web. */
  constructor(
    password: string | null = null,
    readonly keeps: KeptSecret = 'password',
  ) {
    this._password = password;
  }

  get stored(): string | null {
    return this._password;
  }

  /** The next `writeSecret` rejects with `error` and keeps the old password. */
  failNextWrite(error: Error = new Error('Simulated secure store write failure')): void {
    this._writeFailure = error;
  }

  /** The next `deleteSecret` rejects with `error` and keeps the password. */
  failNextDelete(error: Error = new Error('Simulated secure store delete failure')): void {
    this._deleteFailure = error;
  }

  async readSecret(): Promise<string | null> {
    this.calls.read++;
    return this._password;
  }

  async writeSecret(password: string): Promise<void> {
    this.calls.write++;
    const failure = this._writeFailure;
    this._writeFailure = null;
    if (failure) throw failure;
    this._password = password;
  }

  async deleteSecret(): Promise<void> {
    this.calls.delete++;
    const failure = this._deleteFailure;
    this._deleteFailure = null;
    if (failure) throw failure;
    this._password = null;
  }
}
