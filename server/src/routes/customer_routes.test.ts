import { DEMO, TestServer, type Answer } from '../test_server';

type User = {
  id: number;
  email: string;
  display_name: string;
  username: string;
  first_name: string;
  last_name: string;
  token: string;
};

const data = <T>(answer: Answer): T => (answer.body as { data: T }).data;

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control('reset', {});
});

describe('sign-in', () => {
  test('the demo reader signs in and gets a fresh token each time', async () => {
    const first = await server.api('customer/login', {
      body: { username: DEMO.email, password: DEMO.password },
    });
    expect(first.status).toBe(200);
    expect(data<User>(first)).toEqual({
      id: 12,
      email: DEMO.email,
      display_name: 'Ona J.',
      username: DEMO.username,
      first_name: 'Ona',
      last_name: 'Jonaitė',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/),
    });
    const second = await server.signIn();
    expect(second).not.toBe(data<User>(first).token);
  });

  test.each([
    ['a wrong password', DEMO.email, 'wrong-password'],
    ['an unknown e-mail', 'nobody@vilkora.lt', DEMO.password],
  ])('%s answers 401', async (_name, username, password) => {
    expect((await server.api('customer/login', { body: { username, password } })).status).toBe(401);
  });

  test('the e-mail is matched without regard to case', async () => {
    await expect(server.signIn(DEMO.email.toUpperCase())).resolves.toEqual(expect.any(String));
  });

  test('customer/info answers the reader with the same token; a bad token 401', async () => {
    const token = await server.signIn();
    const info = await server.api('customer/info', { body: { token } });
    expect(data<User>(info)).toMatchObject({ id: 12, email: DEMO.email, token });
    expect((await server.api('customer/info', { body: { token: 'nope' } })).status).toBe(401);
    expect((await server.api('customer/info', { body: {} })).status).toBe(401);
  });
});

describe('account changes', () => {
  test('update stores the names; null clears first and last name to ""', async () => {
    const token = await server.signIn();
    const update = await server.api('customer/update', {
      body: { token, first_name: 'Onutė', last_name: null, display_name: 'Onutė ' },
    });
    expect(update.body).toEqual({ data: true });
    expect(data<User>(await server.api('customer/info', { body: { token } }))).toMatchObject({
      first_name: 'Onutė',
      last_name: '',
      display_name: 'Onutė ',
    });
  });

  test('update refuses a name that is not text', async () => {
    const token = await server.signIn();
    const answer = await server.api('customer/update', {
      body: { token, first_name: 7, last_name: null },
    });
    expect(answer.status).toBe(400);
  });

  test('password-update changes the password; the old one stops working', async () => {
    const token = await server.signIn();
    const update = await server.api('customer/password-update', {
      body: { token, password: 'naujas-123' },
    });
    expect(update.body).toEqual({ data: true });
    expect(
      (
        await server.api('customer/login', {
          body: { username: DEMO.email, password: DEMO.password },
        })
      ).status,
    ).toBe(401);
    await expect(server.signIn(DEMO.email, 'naujas-123')).resolves.toEqual(expect.any(String));
    // The session that made the change stays valid.
    expect((await server.api('customer/info', { body: { token } })).status).toBe(200);
  });

  test('a new password ends the other sessions of the reader and spends mailed links', async () => {
    const other = await server.signIn();
    await server.api('customer/password-forgot', { body: { email: DEMO.email } });
    const token = await server.signIn();
    await server.api('customer/password-update', { body: { token, password: 'naujas-123' } });
    expect((await server.api('customer/info', { body: { token: other } })).status).toBe(401);
    expect((await server.api('customer/info', { body: { token } })).status).toBe(200);
    const mails = data<{ link: string }[]>(await server.control('mailbox'));
    const key = new URL(mails[0].link).searchParams.get('key') ?? '';
    expect((await fetch(server.url(`account/set-password?key=${key}`))).status).toBe(400);
  });

  test('password-update refuses a password shorter than 6', async () => {
    const token = await server.signIn();
    expect(
      (await server.api('customer/password-update', { body: { token, password: '12345' } })).status,
    ).toBe(400);
    await expect(server.signIn()).resolves.toEqual(expect.any(String));
  });

  test('remove deletes the account, its sessions, wishlist and positions', async () => {
    const token = await server.signIn();
    expect((await server.api('customer/remove', { body: { token } })).body).toEqual({ data: true });
    expect((await server.api('customer/info', { body: { token } })).status).toBe(401);
    expect((await server.api(`wishlist?token=${token}`)).status).toBe(401);
    expect(
      (
        await server.api('customer/login', {
          body: { username: DEMO.email, password: DEMO.password },
        })
      ).status,
    ).toBe(401);
    expect((await server.control(`positions?email=${encodeURIComponent(DEMO.email)}`)).status).toBe(
      404,
    );
  });

  test.each(['customer/remove', 'customer/password-update', 'customer/update'])(
    '%s with a bad token answers 401',
    async (endpoint) => {
      const answer = await server.api(endpoint, {
        body: { token: 'bad', password: 'abcdefg', first_name: 'A' },
      });
      expect(answer.status).toBe(401);
    },
  );
});

describe('registration and password reset by mail', () => {
  type Mail = { to: string; subject: string; text: string; link: string };

  async function lastMailTo(email: string): Promise<Mail> {
    const mails = data<Mail[]>(await server.control('mailbox'));
    const mail = mails.find((candidate) => candidate.to === email);
    if (mail === undefined) throw new Error(`no mail to ${email}`);
    return mail;
  }

  function setPassword(link: string, password: string): Promise<Response> {
    const key = new URL(link).searchParams.get('key') ?? '';
    return fetch(link.split('?')[0], {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key, password }).toString(),
    });
  }

  test('register, follow the mailed link, set a password, sign in', async () => {
    const email = 'jonas@example.lt';
    expect((await server.api('customer/register', { body: { email } })).body).toEqual({
      data: true,
    });
    // Not usable before a password is set.
    expect(
      (await server.api('customer/login', { body: { username: email, password: '' } })).status,
    ).toBe(401);

    const mail = await lastMailTo(email);
    expect(mail.link.startsWith(server.url('account/set-password?key='))).toBe(true);
    const mailbox = await (await fetch(server.url('mailbox'))).text();
    expect(mailbox).toContain(email);
    expect(mailbox).toContain(mail.link);

    const form = await fetch(mail.link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="password"');

    const tooShort = await setPassword(mail.link, '12345');
    expect(tooShort.status).toBe(400);
    const done = await setPassword(mail.link, 'slaptas1');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Slaptažodis išsaugotas');

    const user = data<User>(
      await server.api('customer/login', { body: { username: email, password: 'slaptas1' } }),
    );
    expect(user).toMatchObject({
      email,
      username: 'jonas',
      display_name: 'jonas',
      first_name: '',
      last_name: '',
    });
    expect(typeof user.id).toBe('number');

    // The link is spent.
    expect((await fetch(mail.link)).status).toBe(400);
    expect((await setPassword(mail.link, 'kitas-slaptas')).status).toBe(400);
  });

  test.each([
    ['an address already registered', DEMO.email, 409],
    ['the same address in other case', DEMO.email.toUpperCase(), 409],
    ['an invalid address', 'not-an-address', 400],
    ['an address with a space', 'jo nas@example.lt', 400],
  ])('register with %s answers %i', async (_name, email, status) => {
    expect((await server.api('customer/register', { body: { email } })).status).toBe(status);
  });

  test('password-forgot mails a link that sets a new password and ends every session', async () => {
    const before = await server.signIn();
    expect(
      (await server.api('customer/password-forgot', { body: { email: DEMO.email } })).body,
    ).toEqual({ data: true });
    const mail = await lastMailTo(DEMO.email);
    expect((await setPassword(mail.link, 'atkurtas1')).status).toBe(200);
    await expect(server.signIn(DEMO.email, 'atkurtas1')).resolves.toEqual(expect.any(String));
    expect((await server.api('customer/info', { body: { token: before } })).status).toBe(401);
  });

  test('a link older than a day is refused', async () => {
    await server.api('customer/password-forgot', { body: { email: DEMO.email } });
    const mail = await lastMailTo(DEMO.email);
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 24 * 60 * 60 * 1000 + 1);
    try {
      expect((await setPassword(mail.link, 'pavėluotas1')).status).toBe(400);
    } finally {
      clock.mockRestore();
    }
  });

  test('password-forgot for an unknown address answers 404 and sends nothing', async () => {
    expect(
      (await server.api('customer/password-forgot', { body: { email: 'nobody@vilkora.lt' } }))
        .status,
    ).toBe(404);
    expect(data<Mail[]>(await server.control('mailbox'))).toEqual([]);
  });

  test('a made-up key is refused', async () => {
    expect((await fetch(server.url('account/set-password?key=made-up'))).status).toBe(400);
  });
});
