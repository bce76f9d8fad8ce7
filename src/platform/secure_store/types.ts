/**
 * What a platform keeps for the automatic sign-in of the last reader: the phones, whose keystore
 * holds a secret out of reach of anything but the app, keep the password; the web, whose stores
 * any reader of the profile on disk can open, keeps only the service's token, which the service
 * can refuse and which is worth nothing elsewhere.
 */
export type KeptSecret = 'password' | 'token';

/** The platform's protected storage for the one remembered secret. */
export interface SecureStore {
  readonly keeps: KeptSecret;
  readSecret(): Promise<string | null>;
  writeSecret(secret: string): Promise<void>;
  /** Nothing happens when no secret is stored. */
  deleteSecret(): Promise<void>;
}
