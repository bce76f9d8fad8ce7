/** What the journeys ask of the stand-in directly: its test controls, its mailbox, its records. */
import assert from 'node:assert/strict';

import { serverDefaults } from '../../server/src/config';
import { BASE_URL } from './browser';
import { waitUntil } from './wait';

export const DEMO = serverDefaults.demoAccount;

export async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${BASE_URL}__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The stand-in answers like its API: the payload under "data".
  const answer = (await response.json()) as { data?: unknown };
  return answer.data;
}

/** The size the stand-in announces for an address. */
export async function contentLength(url: string): Promise<number> {
  const response = await fetch(url, { method: 'HEAD' });
  assert.equal(response.status, 200, `HEAD ${url}`);
  return Number(response.headers.get('content-length'));
}

/** The position in seconds the service keeps for the reader's book, or null. */
export async function keptSeconds(bookId: number, email = DEMO.email): Promise<number | null> {
  const kept = (await control(`positions?email=${encodeURIComponent(email)}`)) as {
    id: number;
    seconds: number;
  }[];
  return kept.find((position) => position.id === bookId)?.seconds ?? null;
}

export type Mail = { to: string; subject: string; link: string };

/** The first mail the stand-in sent to the address, once it is there. */
export async function mailTo(email: string): Promise<Mail> {
  let found: Mail | undefined;
  await waitUntil(`a mail reaches ${email}`, async () => {
    found = ((await control('mailbox')) as Mail[]).find((mail) => mail.to === email);
    return found !== undefined;
  });
  return found as Mail;
}

/**
 * A reader of its own: registered at the stand-in, the password set through the mailed link, as
 * a new reader does it in the browser (the sign-in journeys go through those screens).
 */
export async function freshAccount(password: string): Promise<string> {
  const email = `skaitytoja.${Date.now()}.${Math.floor(Math.random() * 1e6)}@vilkora.lt`;
  const registered = await fetch(`${BASE_URL}api/customer/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': serverDefaults.apiKey },
    body: JSON.stringify({ email }),
  });
  assert.equal(registered.status, 200, 'the stand-in registers the reader');
  const link = new URL((await mailTo(email)).link);
  const set = await fetch(link, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ key: link.searchParams.get('key'), password }),
  });
  assert.equal(set.status, 200, 'the mailed link sets the password');
  return email;
}
