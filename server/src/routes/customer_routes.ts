import { requireString, requireUser } from '../api_fields';
import { HttpError } from '../http_error';
import { hashPassword, verifyPassword } from '../passwords';
import type { KeyPurpose, Store, UserRow } from '../store';
import type { ApiRoutes } from './api_route';

export const MIN_PASSWORD_LENGTH = 6;

// Deliberately loose: the app checks addresses itself; we only refuse what cannot be mailed.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const MAILS: Record<KeyPurpose, { subject: string; text: string }> = {
  register: {
    subject: 'Užbaikite registraciją',
    text: 'Sveiki! Jūsų paskyra sukurta. Kad galėtumėte prisijungti, nustatykite slaptažodį paspaudę nuorodą.',
  },
  reset: {
    subject: 'Slaptažodžio keitimas',
    text: 'Sveiki! Gavome prašymą pakeisti jūsų slaptažodį. Naują slaptažodį nustatykite paspaudę nuorodą.',
  },
};

function userJson(user: UserRow, token: string): Record<string, unknown> {
  return {
    id: user.id,
    email: user.email,
    display_name: user.display_name,
    username: user.username,
    first_name: user.first_name ?? '',
    last_name: user.last_name ?? '',
    token,
  };
}

function mailSetPasswordLink(store: Store, user: UserRow, purpose: KeyPurpose): void {
  const key = store.createKey(user.id, purpose);
  const mail = MAILS[purpose];
  store.addMail(
    user.email,
    mail.subject,
    mail.text,
    `account/set-password?key=${encodeURIComponent(key)}`,
  );
}

function optionalName(value: unknown, key: string): string | null | undefined {
  if (value === undefined || value === null || typeof value === 'string') return value;
  throw new HttpError(400, `"${key}" must be a string or null`);
}

export const customerRoutes: ApiRoutes = {
  'customer/login': {
    method: 'POST',
    handle: async ({ context, body }) => {
      const email = requireString(body, 'username');
      const password = requireString(body, 'password');
      const user = context.store.userByEmail(email);
      // The same answer for an unknown address, an unfinished registration and a wrong password.
      const valid =
        user !== undefined &&
        user.password_hash !== null &&
        (await verifyPassword(password, user.password_hash));
      if (!valid) throw new HttpError(401, 'Wrong e-mail or password');
      return userJson(user, context.store.createSession(user.id));
    },
  },

  'customer/info': {
    method: 'POST',
    handle: ({ context, body }) => {
      const user = requireUser(context, body.token);
      return userJson(user, body.token as string);
    },
  },

  'customer/register': {
    method: 'POST',
    handle: ({ context, body }) => {
      const email = requireString(body, 'email').trim();
      if (!EMAIL.test(email)) throw new HttpError(400, 'Invalid e-mail address');
      if (context.store.userByEmail(email) !== undefined) {
        throw new HttpError(409, 'This e-mail address is already registered');
      }
      const name = email.slice(0, email.indexOf('@'));
      const id = context.store.createUser({ email, username: name, displayName: name });
      mailSetPasswordLink(context.store, context.store.userById(id) as UserRow, 'register');
      return true;
    },
  },

  'customer/password-forgot': {
    method: 'POST',
    handle: ({ context, body }) => {
      const user = context.store.userByEmail(requireString(body, 'email').trim());
      if (user === undefined) throw new HttpError(404, 'No account with this e-mail address');
      mailSetPasswordLink(context.store, user, 'reset');
      return true;
    },
  },

  'customer/remove': {
    method: 'POST',
    handle: ({ context, body }) => {
      context.store.deleteUser(requireUser(context, body.token).id);
      return true;
    },
  },

  'customer/password-update': {
    method: 'POST',
    handle: async ({ context, body }) => {
      const user = requireUser(context, body.token);
      const password = requireString(body, 'password');
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw new HttpError(
          400,
          `The password must have at least ${MIN_PASSWORD_LENGTH} characters`,
        );
      }
      const keep = typeof body.token === 'string' ? body.token : undefined;
      context.store.setPasswordHash(user.id, await hashPassword(password), keep);
      return true;
    },
  },

  'customer/update': {
    method: 'POST',
    handle: ({ context, body }) => {
      const user = requireUser(context, body.token);
      const displayName = optionalName(body.display_name, 'display_name');
      context.store.updateNames(user.id, {
        firstName: optionalName(body.first_name, 'first_name'),
        lastName: optionalName(body.last_name, 'last_name'),
        // A display name cannot be emptied to null; null leaves it as it was.
        displayName: displayName ?? undefined,
      });
      return true;
    },
  },
};
