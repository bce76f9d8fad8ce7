import { Cubit } from '../../core/cubit';
import { debugLog, describeError } from '../../core/debug_log';
import type { UserModel } from '../../models/auth/user';
import { ApiException, gotNoAnswer } from '../../data/network/exceptions';
import type { RepositoryApi } from '../../data/repository';
import {
  LAST_USER_COLLECTION,
  LAST_USER_DOCUMENT,
  lastUserId,
  lastUserRecord,
} from '../../data/storage_layout';
import type { DocumentStore, JsonDocument } from '../../platform/document_store/types';
import type { SecureStore } from '../../platform/secure_store/types';
import {
  AuthEmailVerificationSentState,
  AuthErrorState,
  AuthInitial,
  AuthLoadingState,
  type AuthState,
  EmailResetState,
  LoggedInState,
  PasswordChangedState,
  PasswordChangeFailState,
  SignedOutState,
  UserInfoChangedState,
} from './auth_state';

export const LOGIN_FAILED_MESSAGE = 'Paskyra neegzistuoja arba neteisingi prisijungimai';
export const REGISTRATION_FAILED_MESSAGE = 'Tokia paskyra jau egzistuoja';
export const RESET_SENT_MESSAGE = 'Slaptažodžio pakeitimo laiškas sekmingai išsiūstas el.paštu ';
export const RESET_FAILED_MESSAGE = 'Nepavyko išsiūsti slaptažodžio atstatymo laiško';
export const USER_INFO_REFUSED_MESSAGE = 'Nepavyko pakeisti duomenų';
export const USER_INFO_FAILED_MESSAGE = 'Kazkas nutiko ne taip';
export const USER_INFO_CHANGED_MESSAGE = 'Duomenys atnaujinti sekmingai!';
export const USER_INFO_CHANGED_SIGN_IN_AGAIN_MESSAGE =
  'Duomenys atnaujinti sekmingai!. Prašome prisijungti iš naujo';
export const ACCOUNT_REMOVED_MESSAGE = 'Sekmingai ištrynete paskyra';
export const ACCOUNT_REMOVAL_FAILED_MESSAGE = 'Nepavyko ištrinti paskyros';

const LOG_PREFIX = 'Error in auth cubit. Error: ';

/** The remembered reader read ahead is taken by the automatic sign-in only this soon after. */
export const READ_AHEAD_KEPT_MS = 10_000;

/** The remembered reader: the record as stored, its e-mail and the kept secret. */
type Credentials = { email: string; secret: string; record: JsonDocument };
const REMOVE_LOG_PREFIX = 'Error in auth cubit. removeAcc() Error: ';

/**
 * The sign-in state. The last user is remembered as a record in the document store (id and e-mail)
 * and a secret in the secure store: the password on the phones, the service's token on the web,
 * which keeps no password. The two are written together and forgotten together.
 */
export class AuthCubit extends Cubit<AuthState> {
  /** The remembered reader, read while the first screen was being built. */
  private _readAhead: { credentials: Promise<Credentials | null>; at: number } | null = null;

  constructor(
    private readonly _repository: RepositoryApi,
    private readonly _store: DocumentStore,
    private readonly _secureStore: SecureStore,
    /** Told when a remembered reader's automatic sign-in has been asked of the service. */
    private readonly _automaticSignInAsked: () => void = () => undefined,
  ) {
    super(new AuthInitial());
  }

  async loginUsingEmail(email: string, password: string): Promise<void> {
    this.emit(new AuthLoadingState());
    try {
      await this._signIn(email, password);
    } catch (error) {
      debugLog(LOG_PREFIX + describeError(error));
      this.emit(new AuthErrorState(LOGIN_FAILED_MESSAGE));
    }
  }

  /**
   * Reads the remembered reader for the automatic sign-in that follows, so that its request goes
   * out as soon as the connectivity watch reports a network rather than after two stores' reads.
   * Any change this holder makes to the remembered reader drops what was read.
   */
  readRememberedAhead(): void {
    const credentials = this._readCredentials();
    credentials.catch(() => undefined);
    this._readAhead = { credentials, at: Date.now() };
  }

  /** The automatic sign-in at start, from the remembered user. */
  async signInChecker(): Promise<void> {
    this.emit(new AuthLoadingState());
    let credentials: Credentials | null;
    try {
      credentials = await this._takeReadAhead();
    } catch (error) {
      debugLog(LOG_PREFIX + describeError(error));
      await this.signOut();
      this.emit(new AuthInitial());
      return;
    }
    if (!credentials) {
      this.emit(new AuthInitial());
      return;
    }
    try {
      const signingIn =
        this._secureStore.keeps === 'token'
          ? this._resumeWithToken(credentials)
          : this._signIn(credentials.email, credentials.secret);
      this._automaticSignInAsked();
      await signingIn;
    } catch (error) {
      debugLog(LOG_PREFIX + describeError(error));
      // A token the service turned away is worth nothing at the next start either.
      if (this._secureStore.keeps === 'token' && isRefusal(error)) await this._forgetToken();
      // A service that gives no answer at all is, to the reader, no network (a Wi-Fi before its
      // portal, a router whose line is down): the remembered reader enters offline, as a start
      // without a network does. Any answer with a status is the service's word and is kept.
      this.emit(
        gotNoAnswer(error) ? new LoggedInState() : new AuthErrorState(LOGIN_FAILED_MESSAGE),
      );
    }
  }

  /**
   * The automatic sign-in where only the service's token is kept (the web): the service says
   * whose it is, and may hand out a fresh one. A token it answers with nobody is forgotten, so
   * the reader signs in by hand; the record stays for an entry without a network. Any failure is
   * thrown.
   */
  private async _resumeWithToken(kept: Credentials): Promise<void> {
    const user = await this._repository.userInfo(kept.secret);
    if (!user) {
      await this._forgetToken();
      this.emit(new AuthErrorState(LOGIN_FAILED_MESSAGE));
      return;
    }
    const record = lastUserRecord(user);
    // The same reader with the same token is remembered already: writing both again would only
    // hold back the sign-in and the catalogue load behind it.
    const remembered =
      user.token === kept.secret &&
      Object.keys(kept.record).length === 2 &&
      kept.record.id === record.id &&
      kept.record.email === record.email;
    if (!remembered) await this._rememberUser(record, user.token);
    this.emit(new LoggedInState(user));
  }

  private async _forgetToken(): Promise<void> {
    this._readAhead = null;
    try {
      await this._secureStore.deleteSecret();
    } catch (error) {
      debugLog(LOG_PREFIX + describeError(error));
    }
  }

  /** The entry without a network: somebody signed in on this phone before, or not. */
  async offlineSignInChecker(): Promise<void> {
    this.emit(new AuthLoadingState());
    try {
      const documents = await this._store.readAll(LAST_USER_COLLECTION);
      this.emit(documents.length > 0 ? new LoggedInState() : new SignedOutState());
    } catch (error) {
      debugLog(LOG_PREFIX + describeError(error));
      this.emit(new SignedOutState());
    }
  }

  async signOut(): Promise<void> {
    this.emit(new AuthLoadingState());
    await this._forgetUser();
    this.emit(new SignedOutState());
  }

  async registerUsingEmail(email: string): Promise<void> {
    this.emit(new AuthLoadingState());
    try {
      const registered = await this._repository.registerUsingEmail(email);
      this.emit(
        registered
          ? new AuthEmailVerificationSentState(email)
          : new AuthErrorState(REGISTRATION_FAILED_MESSAGE),
      );
    } catch (error) {
      debugLog(LOG_PREFIX + describeError(error));
      this.emit(new AuthErrorState(REGISTRATION_FAILED_MESSAGE));
    }
  }

  async resetPassword(email: string): Promise<void> {
    this.emit(new AuthLoadingState());
    try {
      const sent = await this._repository.resetPassword(email);
      this.emit(
        sent
          ? new EmailResetState(RESET_SENT_MESSAGE + email)
          : new AuthErrorState(RESET_FAILED_MESSAGE),
      );
    } catch (error) {
      debugLog(LOG_PREFIX + describeError(error));
      this.emit(new AuthErrorState(RESET_FAILED_MESSAGE));
    }
  }

  async changePassword(newPassword: string, oldPassword: string, user: UserModel): Promise<void> {
    this.emit(new AuthLoadingState());
    let changed = false;
    try {
      changed = await this._repository.changePassword(oldPassword, newPassword, user);
    } catch (error) {
      debugLog(LOG_PREFIX + describeError(error));
    }
    if (changed) {
      this.emit(new PasswordChangedState());
      // The remembered password is the old one: the reader signs in again with the new one.
      await this.signOut();
    } else {
      this.emit(new PasswordChangeFailState());
      this.emit(new LoggedInState(user));
    }
  }

  async changeUserInfo(edited: UserModel): Promise<void> {
    const before = this.state;
    this.emit(new AuthLoadingState());
    try {
      const changed = await this._repository.changeUserData(edited);
      if (!changed) {
        this.emit(new AuthErrorState(USER_INFO_REFUSED_MESSAGE));
        this.emit(before);
        return;
      }
      const fresh = await this._repository.userInfo(edited.token);
      if (fresh) {
        this.emit(new UserInfoChangedState(USER_INFO_CHANGED_MESSAGE, fresh));
        this.emit(new LoggedInState(fresh));
        return;
      }
      this.emit(new UserInfoChangedState(USER_INFO_CHANGED_SIGN_IN_AGAIN_MESSAGE, edited));
    } catch (error) {
      debugLog(LOG_PREFIX + describeError(error));
      this.emit(new AuthErrorState(USER_INFO_FAILED_MESSAGE));
      this.emit(before);
      return;
    }
    await this.signOut();
  }

  async removeAcc(email: string, user: UserModel, password: string): Promise<void> {
    this.emit(new AuthLoadingState());
    // The dialog confirms the reader's own account: another reader's e-mail and password would
    // remove that account and then sign this reader out, whose account stays.
    if (!sameAddress(email, user.email)) {
      this.emit(new AuthErrorState(ACCOUNT_REMOVAL_FAILED_MESSAGE));
      this.emit(new LoggedInState(user));
      return;
    }
    let removed: true | null = null;
    try {
      removed = await this._repository.removeAcc(email, password);
    } catch (error) {
      this.emit(new AuthErrorState(ACCOUNT_REMOVAL_FAILED_MESSAGE));
      debugLog(REMOVE_LOG_PREFIX + describeError(error));
      this.emit(new LoggedInState(user));
      return;
    }
    if (!removed) {
      this.emit(new AuthErrorState(ACCOUNT_REMOVAL_FAILED_MESSAGE));
      this.emit(new LoggedInState(user));
      return;
    }
    await this._forgetUser();
    this.emit(new SignedOutState(ACCOUNT_REMOVED_MESSAGE));
  }

  /** Signs in and remembers the reader; a refusal is announced, any failure is thrown. */
  private async _signIn(email: string, password: string): Promise<void> {
    const user = await this._repository.login(email, password);
    if (!user) {
      this.emit(new AuthErrorState(LOGIN_FAILED_MESSAGE));
      return;
    }
    // A user id that is not decimal digits cannot name the user's folder: the sign-in fails here.
    const record = lastUserRecord(user);
    await this._rememberUser(record, this._secureStore.keeps === 'token' ? user.token : password);
    this.emit(new LoggedInState(user));
  }

  /** What was read ahead when it is fresh enough, else read now; either is taken once. */
  private _takeReadAhead(): Promise<Credentials | null> {
    const ahead = this._readAhead;
    this._readAhead = null;
    if (ahead && Date.now() - ahead.at <= READ_AHEAD_KEPT_MS) return ahead.credentials;
    return this._readCredentials();
  }

  /** Null when nobody is remembered; throws when the record or the secret cannot be read. */
  private async _readCredentials(): Promise<Credentials | null> {
    const record = await this._store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT);
    if (!record) return null;
    // The id names the user's folder for the catalogue and the downloads: it must read too.
    lastUserId(record);
    const email = record.email;
    const secret = await this._secureStore.readSecret();
    if (typeof email !== 'string' || typeof secret !== 'string') {
      throw new TypeError('The remembered user has no e-mail or no secret');
    }
    return { email, secret, record };
  }

  private async _rememberUser(
    record: { id: string; email: string },
    secret: string,
  ): Promise<void> {
    this._readAhead = null;
    try {
      // The secret first: the record is what the next start looks for.
      await this._secureStore.writeSecret(secret);
      await this._store.write(LAST_USER_COLLECTION, LAST_USER_DOCUMENT, record);
    } catch (error) {
      // Half a pair would sign the next start in with the wrong password: drop both.
      await this._forgetUser();
      throw error;
    }
  }

  /** Forgets the record and the password; a failure of one still removes the other. */
  private async _forgetUser(): Promise<void> {
    this._readAhead = null;
    const results = await Promise.allSettled([
      this._store.deleteCollection(LAST_USER_COLLECTION),
      this._secureStore.deleteSecret(),
    ]);
    for (const result of results) {
      if (result.status === 'rejected') debugLog(LOG_PREFIX + describeError(result.reason));
    }
  }
}

/** The service answered and turned the token away (as opposed to not being reached). */
function isRefusal(error: unknown): boolean {
  const status = error instanceof ApiException ? error.response?.status : undefined;
  return status === 401 || status === 403;
}

function sameAddress(typed: string, own: string | null | undefined): boolean {
  return typeof own === 'string' && typed.trim().toLowerCase() === own.trim().toLowerCase();
}
