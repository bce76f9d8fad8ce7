import type { CubitRegistry } from '../../core/cubit_registry';
import { useCubit, useCubitRegistry, useCubitState } from '../../core/hooks';
import type { UserModel } from '../../models/auth/user';
import { AuthCubit } from '../auth/auth_cubit';
import { signedInUser } from '../auth/auth_state';
import { ReaderSession } from './reader_session';

const sessions = new WeakMap<CubitRegistry, ReaderSession>();

/** The one session coordinator over this registry's holders. */
export function useReaderSession(): ReaderSession {
  const registry = useCubitRegistry();
  let session = sessions.get(registry);
  if (!session) {
    session = new ReaderSession(registry);
    sessions.set(registry, session);
  }
  return session;
}

/** The reader signed in online, rebuilt as the sign-in changes; none offline or signed out. */
export function useSignedInUser(): UserModel | null {
  return signedInUser(useCubitState(useCubit(AuthCubit)));
}
