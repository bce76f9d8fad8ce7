import type { Equatable } from '../../core/equality';
import type { UserModel } from '../../models/auth/user';

export const PASSWORD_CHANGED_MESSAGE = 'Sekmingai pakeitėte slaptažodį, prisijunkite iš naujo.';
export const PASSWORD_CHANGE_FAILED_MESSAGE = 'Neteisingai įvestas slaptažodis.';

export abstract class AuthState implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Nobody signed in and nothing under way. */
export class AuthInitial extends AuthState {}

export class AuthLoadingState extends AuthState {}

export class AuthErrorState extends AuthState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** Signed in; without a user after an entry without a network. */
export class LoggedInState extends AuthState {
  constructor(readonly user: UserModel | null = null) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.user];
  }
}

/** Signed out; the message is there only after the account was removed. */
export class SignedOutState extends AuthState {
  constructor(readonly message: string | null = null) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class AuthEmailVerificationSentState extends AuthState {
  constructor(readonly email: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.email];
  }
}

export class EmailResetState extends AuthState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class PasswordChangedState extends AuthState {
  readonly message = PASSWORD_CHANGED_MESSAGE;
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class PasswordChangeFailState extends AuthState {
  readonly message = PASSWORD_CHANGE_FAILED_MESSAGE;
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class UserInfoChangedState extends AuthState {
  constructor(
    readonly message: string,
    readonly user: UserModel,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message, this.user];
  }
}

/** The reader signed in online, or none (signed out, under way, or entered without a network). */
export function signedInUser(state: AuthState): UserModel | null {
  return state instanceof LoggedInState ? state.user : null;
}
