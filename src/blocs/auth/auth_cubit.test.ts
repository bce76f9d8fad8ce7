import { seedState } from '../../test_support/seed_state';
import { ApiExceptionHandler } from '../../data/network/exceptions';
import { LAST_USER_COLLECTION, LAST_USER_DOCUMENT } from '../../data/storage_layout';
import { MemoryDocumentStore } from '../../platform/document_store/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { FakeRepository } from '../../test_support/fake_repository';
import { answeredFailure, makeUser, noAnswerFailure } from '../../test_support/fixtures';
import { captureDebugLog, describeState, recordStates } from '../../test_support/record_states';
import { AuthCubit, READ_AHEAD_KEPT_MS } from './auth_cubit';
import { AuthErrorState, LoggedInState } from './auth_state';

const EMAIL = 'skaitytoja@example.lt';
const PASSWORD = 'slaptas-123';

function setup() {
  const repository = new FakeRepository();
  const store = new MemoryDocumentStore();
  const secure = new MemorySecureStore();
  const cubit = new AuthCubit(repository, store, secure);
  return { repository, store, secure, cubit };
}
type Context = ReturnType<typeof setup>;

async function remember(
  ctx: Context,
  record: Record<string, unknown> = { id: '12', email: EMAIL },
  password: string | null = PASSWORD,
) {
  await ctx.store.write(LAST_USER_COLLECTION, LAST_USER_DOCUMENT, record);
  if (password !== null) await ctx.secure.writeSecret(password);
}

function signedIn(ctx: Context) {
  const user = makeUser();
  seedState(ctx.cubit, new LoggedInState(user));
  return user;
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('AuthCubit sequences of states', () => {
  const LOGGED_IN = 'LoggedInState(UserModel#12)';
  const LOADING = 'AuthLoadingState';
  const SIGNED_OUT = 'SignedOutState(none)';

  type Row = {
    event: string;
    arrange?: (ctx: Context) => Promise<void> | void;
    act: (ctx: Context) => Promise<void>;
    expected: string[];
  };

  const rows: Row[] = [
    {
      event: 'start with a network, no record',
      act: (ctx) => ctx.cubit.signInChecker(),
      expected: [LOADING, 'AuthInitial'],
    },
    {
      event: 'start with a network, record accepted',
      arrange: async (ctx) => {
        await remember(ctx);
        ctx.repository.answer('login', () => makeUser());
      },
      act: (ctx) => ctx.cubit.signInChecker(),
      expected: [LOADING, LOGGED_IN],
    },
    {
      event: 'start with a network, record refused',
      arrange: async (ctx) => {
        await remember(ctx);
        ctx.repository.answer('login', null);
      },
      act: (ctx) => ctx.cubit.signInChecker(),
      expected: [LOADING, 'AuthErrorState("Paskyra neegzistuoja arba neteisingi prisijungimai")'],
    },
    {
      event: 'start with a network, record kept, the service unreachable',
      arrange: async (ctx) => {
        await remember(ctx);
        ctx.repository.fail('login', noAnswerFailure());
      },
      act: (ctx) => ctx.cubit.signInChecker(),
      expected: [LOADING, 'LoggedInState(none)'],
    },
    {
      event: 'start with a network, record kept, the service silent until the time-out',
      arrange: async (ctx) => {
        await remember(ctx);
        ctx.repository.fail('login', noAnswerFailure('ETIMEDOUT'));
      },
      act: (ctx) => ctx.cubit.signInChecker(),
      expected: [LOADING, 'LoggedInState(none)'],
    },
    {
      event: 'start with a network, record kept, the service answers 500',
      arrange: async (ctx) => {
        await remember(ctx);
        ctx.repository.fail('login', answeredFailure(500));
      },
      act: (ctx) => ctx.cubit.signInChecker(),
      expected: [LOADING, 'AuthErrorState("Paskyra neegzistuoja arba neteisingi prisijungimai")'],
    },
    {
      event: 'start with a network, record kept, the answer does not read',
      arrange: async (ctx) => {
        await remember(ctx);
        ctx.repository.fail('login', new TypeError('token is not a text'));
      },
      act: (ctx) => ctx.cubit.signInChecker(),
      expected: [LOADING, 'AuthErrorState("Paskyra neegzistuoja arba neteisingi prisijungimai")'],
    },
    {
      event: 'start with a network, record unreadable',
      arrange: (ctx) => remember(ctx, { id: '12', email: EMAIL }, null),
      act: (ctx) => ctx.cubit.signInChecker(),
      expected: [LOADING, SIGNED_OUT, 'AuthInitial'],
    },
    {
      event: 'start without a network, a record exists',
      arrange: (ctx) => remember(ctx),
      act: (ctx) => ctx.cubit.offlineSignInChecker(),
      expected: [LOADING, 'LoggedInState(none)'],
    },
    {
      event: 'start without a network, no record',
      act: (ctx) => ctx.cubit.offlineSignInChecker(),
      expected: [LOADING, SIGNED_OUT],
    },
    {
      event: 'sign-in from the form, accepted',
      arrange: (ctx) => void ctx.repository.answer('login', () => makeUser()),
      act: (ctx) => ctx.cubit.loginUsingEmail(EMAIL, PASSWORD),
      expected: [LOADING, LOGGED_IN],
    },
    {
      event: 'sign-in from the form, refused',
      arrange: (ctx) => void ctx.repository.answer('login', null),
      act: (ctx) => ctx.cubit.loginUsingEmail(EMAIL, PASSWORD),
      expected: [LOADING, 'AuthErrorState("Paskyra neegzistuoja arba neteisingi prisijungimai")'],
    },
    {
      event: 'sign-in from the form without a network',
      arrange: (ctx) => void ctx.repository.fail('login', noAnswerFailure()),
      act: (ctx) => ctx.cubit.loginUsingEmail(EMAIL, PASSWORD),
      expected: [LOADING, 'AuthErrorState("Paskyra neegzistuoja arba neteisingi prisijungimai")'],
    },
    {
      event: 'sign-out',
      arrange: (ctx) => void signedIn(ctx),
      act: (ctx) => ctx.cubit.signOut(),
      expected: [LOADING, SIGNED_OUT],
    },
    {
      event: 'registration request, accepted',
      arrange: (ctx) => void ctx.repository.answer('registerUsingEmail', true),
      act: (ctx) => ctx.cubit.registerUsingEmail('nauja@example.lt'),
      expected: [LOADING, 'AuthEmailVerificationSentState("nauja@example.lt")'],
    },
    {
      event: 'registration request, refused',
      arrange: (ctx) => void ctx.repository.answer('registerUsingEmail', null),
      act: (ctx) => ctx.cubit.registerUsingEmail('nauja@example.lt'),
      expected: [LOADING, 'AuthErrorState("Tokia paskyra jau egzistuoja")'],
    },
    {
      event: 'registration request, failed',
      arrange: (ctx) => void ctx.repository.fail('registerUsingEmail', new Error('409')),
      act: (ctx) => ctx.cubit.registerUsingEmail('nauja@example.lt'),
      expected: [LOADING, 'AuthErrorState("Tokia paskyra jau egzistuoja")'],
    },
    {
      event: 'reset request, sent',
      arrange: (ctx) => void ctx.repository.answer('resetPassword', true),
      act: (ctx) => ctx.cubit.resetPassword(' Ona@Example.lt'),
      expected: [
        LOADING,
        'EmailResetState("Slaptažodžio pakeitimo laiškas sekmingai išsiūstas el.paštu  Ona@Example.lt")',
      ],
    },
    {
      event: 'reset request, refused',
      arrange: (ctx) => void ctx.repository.answer('resetPassword', false),
      act: (ctx) => ctx.cubit.resetPassword(EMAIL),
      expected: [LOADING, 'AuthErrorState("Nepavyko išsiūsti slaptažodžio atstatymo laiško")'],
    },
    {
      event: 'reset request, failed',
      arrange: (ctx) => void ctx.repository.fail('resetPassword', new Error('500')),
      act: (ctx) => ctx.cubit.resetPassword(EMAIL),
      expected: [LOADING, 'AuthErrorState("Nepavyko išsiūsti slaptažodžio atstatymo laiško")'],
    },
    {
      event: 'password change, accepted',
      arrange: (ctx) => {
        signedIn(ctx);
        ctx.repository.answer('changePassword', true);
      },
      act: (ctx) => ctx.cubit.changePassword('naujas', 'senas', makeUser()),
      expected: [
        LOADING,
        'PasswordChangedState("Sekmingai pakeitėte slaptažodį, prisijunkite iš naujo.")',
        LOADING,
        SIGNED_OUT,
      ],
    },
    {
      event: 'password change, refused',
      arrange: (ctx) => {
        signedIn(ctx);
        ctx.repository.answer('changePassword', false);
      },
      act: (ctx) => ctx.cubit.changePassword('naujas', 'senas', makeUser()),
      expected: [LOADING, 'PasswordChangeFailState("Neteisingai įvestas slaptažodis.")', LOGGED_IN],
    },
    {
      event: 'password change, failed',
      arrange: (ctx) => {
        signedIn(ctx);
        ctx.repository.fail('changePassword', new Error('401'));
      },
      act: (ctx) => ctx.cubit.changePassword('naujas', 'senas', makeUser()),
      expected: [LOADING, 'PasswordChangeFailState("Neteisingai įvestas slaptažodis.")', LOGGED_IN],
    },
    {
      event: 'name change, fresh user fetched',
      arrange: (ctx) => {
        signedIn(ctx);
        ctx.repository
          .answer('changeUserData', true)
          .answer('userInfo', () => makeUser({ firstName: 'Rūta' }));
      },
      act: (ctx) => ctx.cubit.changeUserInfo(makeUser({ firstName: 'Rūta' })),
      expected: [
        LOADING,
        'UserInfoChangedState("Duomenys atnaujinti sekmingai!", UserModel#12)',
        LOGGED_IN,
      ],
    },
    {
      event: 'name change, fresh user missing',
      arrange: (ctx) => {
        signedIn(ctx);
        ctx.repository.answer('changeUserData', true).answer('userInfo', null);
      },
      act: (ctx) => ctx.cubit.changeUserInfo(makeUser({ firstName: 'Rūta' })),
      expected: [
        LOADING,
        'UserInfoChangedState("Duomenys atnaujinti sekmingai!. Prašome prisijungti iš naujo", UserModel#12)',
        LOADING,
        SIGNED_OUT,
      ],
    },
    {
      event: 'name change, refused',
      arrange: (ctx) => {
        signedIn(ctx);
        ctx.repository.answer('changeUserData', null);
      },
      act: (ctx) => ctx.cubit.changeUserInfo(makeUser({ firstName: 'Rūta' })),
      expected: [LOADING, 'AuthErrorState("Nepavyko pakeisti duomenų")', LOGGED_IN],
    },
    {
      event: 'name change, failed',
      arrange: (ctx) => {
        signedIn(ctx);
        ctx.repository.answer('changeUserData', true).fail('userInfo', new Error('500'));
      },
      act: (ctx) => ctx.cubit.changeUserInfo(makeUser({ firstName: 'Rūta' })),
      expected: [LOADING, 'AuthErrorState("Kazkas nutiko ne taip")', LOGGED_IN],
    },
    {
      event: 'account removal, accepted',
      arrange: (ctx) => {
        signedIn(ctx);
        ctx.repository.answer('removeAcc', true);
      },
      act: (ctx) => ctx.cubit.removeAcc(EMAIL, makeUser(), PASSWORD),
      expected: [LOADING, 'SignedOutState("Sekmingai ištrynete paskyra")'],
    },
    {
      event: 'account removal, refused',
      arrange: (ctx) => {
        signedIn(ctx);
        ctx.repository.answer('removeAcc', null);
      },
      act: (ctx) => ctx.cubit.removeAcc(EMAIL, makeUser(), 'neteisingas'),
      expected: [LOADING, 'AuthErrorState("Nepavyko ištrinti paskyros")', LOGGED_IN],
    },
    {
      event: "account removal with another reader's e-mail, refused without a request",
      arrange: (ctx) => {
        signedIn(ctx);
        ctx.repository.answer('removeAcc', true);
      },
      act: async (ctx) => {
        await ctx.cubit.removeAcc('kita@example.lt', makeUser(), PASSWORD);
        expect(ctx.repository.callsOf('removeAcc')).toEqual([]);
      },
      expected: [LOADING, 'AuthErrorState("Nepavyko ištrinti paskyros")', LOGGED_IN],
    },
    {
      event: 'account removal, failed',
      arrange: (ctx) => {
        signedIn(ctx);
        ctx.repository.fail('removeAcc', new Error('401'));
      },
      act: (ctx) => ctx.cubit.removeAcc(EMAIL, makeUser(), 'neteisingas'),
      expected: [LOADING, 'AuthErrorState("Nepavyko ištrinti paskyros")', LOGGED_IN],
    },
  ];

  test.each(rows)('$event', async ({ arrange, act, expected }) => {
    const ctx = setup();
    await arrange?.(ctx);
    const states = recordStates(ctx.cubit);
    await act(ctx);
    expect(states.map(describeState)).toEqual(expected);
  });

  test('signing out twice announces the loading and signed-out states both times', async () => {
    const ctx = setup();
    const states = recordStates(ctx.cubit);
    await ctx.cubit.signOut();
    await ctx.cubit.signOut();
    expect(states.map(describeState)).toEqual([LOADING, SIGNED_OUT, LOADING, SIGNED_OUT]);
  });
});

describe('AuthCubit remembering the last user', () => {
  const lastUser = (ctx: Context) => ctx.store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT);

  test('a sign-in stores id and e-mail in the record and the password only in the secure store, before LoggedInState', async () => {
    const ctx = setup();
    ctx.repository.answer('login', () => makeUser({ id: 57, email: 'Kita@Example.lt' }));
    const seenAtLoggedIn: unknown[] = [];
    ctx.cubit.subscribe((state) => {
      if (state instanceof LoggedInState)
        seenAtLoggedIn.push(ctx.secure.stored, ctx.store.calls.write);
    });

    await ctx.cubit.loginUsingEmail('kita@example.lt', ' tarpas ');

    expect(await lastUser(ctx)).toEqual({ id: '57', email: 'Kita@Example.lt' });
    expect(ctx.secure.stored).toBe(' tarpas ');
    expect(seenAtLoggedIn).toEqual([' tarpas ', 1]);
    expect(ctx.repository.callsOf('login')).toEqual([['kita@example.lt', ' tarpas ']]);
  });

  test('a sign-in of another reader replaces the record and the password', async () => {
    const ctx = setup();
    await remember(ctx);
    ctx.repository.answer('login', () => makeUser({ id: 99, email: 'kitas@example.lt' }));
    await ctx.cubit.loginUsingEmail('kitas@example.lt', 'kito');
    expect(await lastUser(ctx)).toEqual({ id: '99', email: 'kitas@example.lt' });
    expect(ctx.secure.stored).toBe('kito');
  });

  test.each([
    ['a text that is not digits', 'abc'],
    ['a path', '../12'],
    ['a fraction', 12.5],
    ['nothing', null],
  ])(
    'a user id that is %s cannot become a folder name: the sign-in fails and nothing is stored',
    async (_what, id) => {
      const ctx = setup();
      ctx.repository.answer('login', () => makeUser({ id }));
      const states = recordStates(ctx.cubit);
      await ctx.cubit.loginUsingEmail(EMAIL, PASSWORD);
      expect(states.map(describeState)).toEqual([
        'AuthLoadingState',
        'AuthErrorState("Paskyra neegzistuoja arba neteisingi prisijungimai")',
      ]);
      expect(await lastUser(ctx)).toBeNull();
      expect(ctx.secure.stored).toBeNull();
      expect(log.lines).toEqual([
        'Error in auth cubit. Error: TypeError: A user id must be decimal digits',
      ]);
    },
  );

  test.each([
    ['the password', (ctx: Context) => ctx.secure.failNextWrite()],
    ['the record', (ctx: Context) => ctx.store.failNextWrite()],
  ])(
    'when writing %s fails, the sign-in fails and neither half of the pair is left',
    async (_what, fail) => {
      const ctx = setup();
      await remember(ctx, { id: '5', email: 'anksciau@example.lt' }, 'ankstesnis');
      ctx.repository.answer('login', () => makeUser());
      fail(ctx);
      await ctx.cubit.loginUsingEmail(EMAIL, PASSWORD);
      expect(ctx.cubit.state).toEqual(
        new AuthErrorState('Paskyra neegzistuoja arba neteisingi prisijungimai'),
      );
      expect(await lastUser(ctx)).toBeNull();
      expect(ctx.secure.stored).toBeNull();
    },
  );

  test('a refused sign-in keeps the record, so the next start tries again with the stored password', async () => {
    const ctx = setup();
    await remember(ctx);
    ctx.repository.answer('login', null);
    await ctx.cubit.signInChecker();
    await ctx.cubit.signInChecker();
    expect(ctx.repository.callsOf('login')).toEqual([
      [EMAIL, PASSWORD],
      [EMAIL, PASSWORD],
    ]);
    expect(await lastUser(ctx)).toEqual({ id: '12', email: EMAIL });
  });

  test('a start that reaches no service keeps the record and the password for the next one', async () => {
    const ctx = setup();
    await remember(ctx);
    ctx.repository.fail('login', noAnswerFailure());
    await ctx.cubit.signInChecker();
    expect(await lastUser(ctx)).toEqual({ id: '12', email: EMAIL });
    expect(ctx.secure.stored).toBe(PASSWORD);
  });

  test.each([
    ['no stored password', { id: '12', email: EMAIL }, null],
    ['an e-mail that is not a text', { id: '12', email: 42 }, PASSWORD],
    ['no e-mail', { id: '12' }, PASSWORD],
    ['an id that is not digits', { id: '../x', email: EMAIL }, PASSWORD],
  ])(
    'a record with %s is forgotten: signed out, then AuthInitial',
    async (_what, record, password) => {
      const ctx = setup();
      await remember(ctx, record, password);
      await ctx.cubit.signInChecker();
      expect(describeState(ctx.cubit.state)).toBe('AuthInitial');
      expect(ctx.store.collectionNames()).not.toContain(LAST_USER_COLLECTION);
      expect(ctx.secure.stored).toBeNull();
      expect(ctx.repository.calls).toEqual([]);
    },
  );

  test('sign-out removes the record and the password but keeps positions and other collections', async () => {
    const ctx = setup();
    await remember(ctx);
    await ctx.store.write('12', '57', {
      title: 'Mažasis princas',
      bookLength: '1:00:00.000000',
      duration: '0:10:00.000000',
    });
    await ctx.cubit.signOut();
    expect(ctx.store.collectionNames()).toEqual(['12']);
    expect(ctx.secure.stored).toBeNull();
  });

  test('sign-out still removes the record and announces SignedOutState when the password cannot be deleted', async () => {
    const ctx = setup();
    await remember(ctx);
    ctx.secure.failNextDelete(new Error('keystore locked'));
    await ctx.cubit.signOut();
    expect(describeState(ctx.cubit.state)).toBe('SignedOutState(none)');
    expect(await lastUser(ctx)).toBeNull();
    expect(log.lines).toEqual(['Error in auth cubit. Error: Error: keystore locked']);
  });

  test('the entry without a network sends nothing and reads no password', async () => {
    const ctx = setup();
    await remember(ctx);
    await ctx.cubit.offlineSignInChecker();
    expect(ctx.repository.calls).toEqual([]);
    expect(ctx.secure.calls.read).toBe(0);
  });

  test('the entry without a network ends signed out when the store cannot be read', async () => {
    const ctx = setup();
    await remember(ctx);
    ctx.store.failNextRead(new Error('disk I/O error'));
    await ctx.cubit.offlineSignInChecker();
    expect(describeState(ctx.cubit.state)).toBe('SignedOutState(none)');
    expect(log.lines).toEqual(['Error in auth cubit. Error: Error: disk I/O error']);
  });

  test('a successful password change forgets the record; the repository gets old, new and the user in that order', async () => {
    const ctx = setup();
    await remember(ctx);
    const user = signedIn(ctx);
    ctx.repository.answer('changePassword', true);
    await ctx.cubit.changePassword('naujas', 'senas', user);
    expect(ctx.repository.callsOf('changePassword')).toEqual([['senas', 'naujas', user]]);
    expect(await lastUser(ctx)).toBeNull();
    expect(ctx.secure.stored).toBeNull();
  });

  test('an account removal sends the dialog credentials and forgets the record only when it succeeds', async () => {
    const ctx = setup();
    await remember(ctx);
    const user = signedIn(ctx);
    ctx.repository.answer('removeAcc', null);
    await ctx.cubit.removeAcc(` ${EMAIL.toUpperCase()}`, user, 'is-dialogo');
    expect(await lastUser(ctx)).not.toBeNull();

    ctx.repository.answer('removeAcc', true);
    await ctx.cubit.removeAcc(EMAIL, user, 'is-dialogo');
    expect(ctx.repository.callsOf('removeAcc')).toEqual([
      [` ${EMAIL.toUpperCase()}`, 'is-dialogo'],
      [EMAIL, 'is-dialogo'],
    ]);
    expect(await lastUser(ctx)).toBeNull();
    expect(ctx.secure.stored).toBeNull();
  });
});

describe('AuthCubit telling that an automatic sign-in was asked of the service', () => {
  // The catalogue is asked for beside the sign-in; only a sign-in that went out may start that.
  test.each<[string, 'password' | 'token', boolean, string[]]>([
    ['a remembered password', 'password', true, ['login', 'told']],
    ['a remembered token', 'token', true, ['userInfo', 'told']],
    ['nobody remembered', 'password', false, []],
  ])('%s', async (_case, keeps, remembered, expected) => {
    const repository = new FakeRepository()
      .answer('login', () => makeUser())
      .answer('userInfo', () => makeUser());
    const store = new MemoryDocumentStore();
    const secure = new MemorySecureStore(null, keeps);
    const order: string[] = [];
    const cubit = new AuthCubit(repository, store, secure, () => {
      order.push(...repository.calls.map((call) => call.method), 'told');
    });
    if (remembered) {
      await store.write(LAST_USER_COLLECTION, LAST_USER_DOCUMENT, { id: '12', email: EMAIL });
      await secure.writeSecret(PASSWORD);
    }
    await cubit.signInChecker();
    expect(order).toEqual(expected);
    await cubit.loginUsingEmail(EMAIL, PASSWORD);
    expect(order).toEqual(expected);
  });
});

describe('AuthCubit reading the remembered reader ahead', () => {
  afterEach(() => jest.useRealTimers());

  test('the automatic sign-in uses the reader read ahead and reads the stores no more', async () => {
    const ctx = setup();
    await remember(ctx);
    ctx.repository.answer('login', () => makeUser());
    ctx.cubit.readRememberedAhead();
    await new Promise((settled) => setImmediate(settled));
    const reads = jest.spyOn(ctx.store, 'read');
    const secrets = jest.spyOn(ctx.secure, 'readSecret');
    await ctx.cubit.signInChecker();
    expect(ctx.repository.callsOf('login')).toEqual([[EMAIL, PASSWORD]]);
    expect(reads).not.toHaveBeenCalled();
    expect(secrets).not.toHaveBeenCalled();
  });

  // What was read ahead must never sign in a reader this holder has since replaced or forgotten,
  // nor serve a later start.
  test.each<[string, (ctx: Context) => Promise<void>, string[][]]>([
    [
      'a sign-in by hand in between',
      async (ctx) => {
        ctx.repository.answer('login', () => makeUser({ id: 13, email: 'kita@example.lt' }));
        await ctx.cubit.loginUsingEmail('kita@example.lt', 'kitas-456');
      },
      [
        ['kita@example.lt', 'kitas-456'],
        ['kita@example.lt', 'kitas-456'],
      ],
    ],
    ['a sign-out in between', (ctx) => ctx.cubit.signOut(), []],
    [
      'a read ahead taken once already',
      async (ctx) => {
        // Refused, so this holder writes nothing that would drop the read by itself.
        ctx.repository.answer('login', null);
        await ctx.cubit.signInChecker();
        await ctx.store.write(LAST_USER_COLLECTION, LAST_USER_DOCUMENT, {
          id: '13',
          email: 'kita@example.lt',
        });
        await ctx.secure.writeSecret('kitas-456');
      },
      [
        [EMAIL, PASSWORD],
        ['kita@example.lt', 'kitas-456'],
      ],
    ],
  ])('after %s the stores are read afresh', async (_case, between, logins) => {
    const ctx = setup();
    await remember(ctx);
    ctx.cubit.readRememberedAhead();
    // The read is over before anything changes the stores.
    await new Promise((settled) => setImmediate(settled));
    await between(ctx);
    ctx.repository.answer('login', () => makeUser());
    await ctx.cubit.signInChecker();
    expect(ctx.repository.callsOf('login')).toEqual(logins);
  });

  test('a read ahead too long ago is read afresh', async () => {
    jest.useFakeTimers({ now: 0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const ctx = setup();
    ctx.cubit.readRememberedAhead();
    await remember(ctx);
    jest.setSystemTime(READ_AHEAD_KEPT_MS + 1);
    ctx.repository.answer('login', () => makeUser());
    await ctx.cubit.signInChecker();
    expect(ctx.repository.callsOf('login')).toEqual([[EMAIL, PASSWORD]]);
  });

  test('a remembered reader that does not read ahead signs out, as one read at the start does', async () => {
    const ctx = setup();
    await remember(ctx, { email: EMAIL });
    ctx.cubit.readRememberedAhead();
    const states = recordStates(ctx.cubit);
    await ctx.cubit.signInChecker();
    expect(states.map(describeState)).toEqual([
      'AuthLoadingState',
      'SignedOutState(none)',
      'AuthInitial',
    ]);
    expect(await ctx.store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT)).toBeNull();
  });
});

describe('AuthCubit account operations', () => {
  test('a failed name change returns to the very state that was current before', async () => {
    const ctx = setup();
    signedIn(ctx);
    const before = ctx.cubit.state;
    ctx.repository.fail('changeUserData', new Error('500'));
    await ctx.cubit.changeUserInfo(makeUser({ firstName: 'Rūta' }));
    expect(ctx.cubit.state).toBe(before);
  });

  test("a name change fetches the user afresh with the edited record's token", async () => {
    const ctx = setup();
    signedIn(ctx);
    const fresh = makeUser({ firstName: 'Rūta', token: 'naujas-token' });
    ctx.repository.answer('changeUserData', true).answer('userInfo', fresh);
    const edited = makeUser({ firstName: 'Rūta', token: 'redaguoto-token' });
    await ctx.cubit.changeUserInfo(edited);
    expect(ctx.repository.callsOf('changeUserData')).toEqual([[edited]]);
    expect(ctx.repository.callsOf('userInfo')).toEqual([['redaguoto-token']]);
    expect((ctx.cubit.state as LoggedInState).user).toBe(fresh);
  });

  test('the log lines name the operation and never carry the password or the token', async () => {
    const ctx = setup();
    const error = Object.assign(new Error('Request failed with status code 401'), {
      config: {
        data: JSON.stringify({ password: PASSWORD }),
        headers: { 'X-API-KEY': 'api-key-canary' },
      },
      response: { status: 401, data: { token: 'token-canary' } },
    });
    ctx.repository.fail('login', error).fail('removeAcc', error);
    await ctx.cubit.loginUsingEmail(EMAIL, PASSWORD);
    await ctx.cubit.removeAcc(EMAIL, makeUser({ token: 'token-canary' }), PASSWORD);
    expect(log.lines).toEqual([
      'Error in auth cubit. Error: Error (status 401): Request failed with status code 401',
      'Error in auth cubit. removeAcc() Error: Error (status 401): Request failed with status code 401',
    ]);
    for (const line of log.lines) {
      for (const secret of [PASSWORD, 'token-canary', 'api-key-canary'])
        expect(line).not.toContain(secret);
    }
  });
});

describe('AuthCubit where only the service token is kept (the web)', () => {
  const TOKEN = 'token-of-12';
  const REFUSED = 'AuthErrorState("Paskyra neegzistuoja arba neteisingi prisijungimai")';

  function tokenSetup() {
    const repository = new FakeRepository();
    const store = new MemoryDocumentStore();
    const secure = new MemorySecureStore(null, 'token');
    return { repository, store, secure, cubit: new AuthCubit(repository, store, secure) };
  }

  test('a sign-in from the form keeps the token, never the password', async () => {
    const ctx = tokenSetup();
    ctx.repository.answer('login', () => makeUser({ token: TOKEN }));
    await ctx.cubit.loginUsingEmail(EMAIL, PASSWORD);
    expect(ctx.secure.stored).toBe(TOKEN);
    expect(await ctx.store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT)).toEqual({
      id: '12',
      email: EMAIL,
    });
  });

  const refusal = new ApiExceptionHandler({ response: { status: 401 }, config: {} } as never)
    .exception;

  // The service is asked whose the kept token is; nothing signs in with a password.
  test.each<[string, (repository: FakeRepository) => void, string[], string | null]>([
    [
      'accepted, with a fresh token',
      (repository) => void repository.answer('userInfo', () => makeUser({ token: 'fresh' })),
      ['AuthLoadingState', 'LoggedInState(UserModel#12)'],
      'fresh',
    ],
    [
      'answered with nobody',
      (repository) => void repository.answer('userInfo', null),
      [REFUSED],
      null,
    ],
    ['refused', (repository) => void repository.fail('userInfo', refusal), [REFUSED], null],
    [
      'failing in another way',
      (repository) => void repository.fail('userInfo', new TypeError('not a user')),
      [REFUSED],
      TOKEN,
    ],
    [
      'given no answer at all',
      (repository) => void repository.fail('userInfo', noAnswerFailure()),
      ['LoggedInState(none)'],
      TOKEN,
    ],
  ])('a start with a kept token, %s', async (_name, answer, expected, keptAfter) => {
    const ctx = tokenSetup();
    await ctx.store.write(LAST_USER_COLLECTION, LAST_USER_DOCUMENT, { id: '12', email: EMAIL });
    await ctx.secure.writeSecret(TOKEN);
    answer(ctx.repository);
    const states = recordStates(ctx.cubit);
    await ctx.cubit.signInChecker();
    const shown = states.map(describeState);
    expect(shown.slice(shown.length - expected.length)).toEqual(expected);
    expect(ctx.repository.callsOf('userInfo')).toEqual([[TOKEN]]);
    expect(ctx.repository.callsOf('login')).toEqual([]);
    expect(ctx.secure.stored).toBe(keptAfter);
    // The record stays, so a start without a network still finds the downloads.
    expect(await ctx.store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT)).not.toBeNull();
  });

  // The reader and token the service names are kept already: nothing is written again, so a
  // store that would fail a write cannot fail the sign-in; anything new is written.
  test.each([
    { case: 'the same reader and token', answered: {}, writes: [0, 0], kept: TOKEN },
    { case: 'a fresh token', answered: { token: 'fresh' }, writes: [1, 1], kept: 'fresh' },
    {
      case: 'a changed e-mail',
      answered: { email: 'kita@example.lt' },
      writes: [1, 1],
      kept: TOKEN,
    },
  ])('a start with a kept token answered with $case', async ({ answered, writes, kept }) => {
    const ctx = tokenSetup();
    await ctx.store.write(LAST_USER_COLLECTION, LAST_USER_DOCUMENT, { id: '12', email: EMAIL });
    await ctx.secure.writeSecret(TOKEN);
    ctx.repository.answer('userInfo', () => makeUser({ email: EMAIL, token: TOKEN, ...answered }));
    const before = [ctx.secure.calls.write, ctx.store.calls.write];
    const states = recordStates(ctx.cubit);
    await ctx.cubit.signInChecker();
    expect(states.map(describeState)).toEqual(['AuthLoadingState', 'LoggedInState(UserModel#12)']);
    expect([ctx.secure.calls.write - before[0], ctx.store.calls.write - before[1]]).toEqual(writes);
    expect(ctx.secure.stored).toBe(kept);
    expect(await ctx.store.read(LAST_USER_COLLECTION, LAST_USER_DOCUMENT)).toEqual({
      id: '12',
      email: answered.email ?? EMAIL,
    });
  });
});
