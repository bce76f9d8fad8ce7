/** The platform's protected storage for the one remembered password. */
export interface SecureStore {
  readPassword(): Promise<string | null>;
  writePassword(password: string): Promise<void>;
  /** Nothing happens when no password is stored. */
  deletePassword(): Promise<void>;
}
