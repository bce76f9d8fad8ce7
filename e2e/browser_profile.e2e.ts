import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import {
  BASE_URL,
  CHROMIUM_ARGS,
  chromiumPath,
  control,
  freshAccount,
  PHONE,
  SIGN_IN_MS,
  signIn,
  tab,
} from './support';

const STEP_TIMEOUT_MS = 60_000;

/** The browser with a profile kept on disk in `dir`, as a reader's browser keeps one. */
function openProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'lt-LT',
  });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The profile's files that hold `secret`, in UTF-8 or UTF-16 (how browsers write text). */
async function filesHolding(dir: string, secret: string): Promise<string[]> {
  const forms = [Buffer.from(secret, 'utf8'), Buffer.from(secret, 'utf16le')];
  const found: string[] = [];
  for (const file of await filesUnder(dir)) {
    const bytes = await fs.readFile(file).catch(() => null);
    if (bytes && forms.some((form) => bytes.includes(form))) found.push(path.relative(dir, file));
  }
  return found;
}

/**
 * What anybody holding the profile can get back: every value sealed with AES-GCM that a key kept
 * beside it opens, as texts. The browser only does the decoding of its own stores here; the key's
 * bytes are in the same files.
 */
async function unsealedTexts(page: Page): Promise<string[]> {
  const unseal = async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((done, fail) => {
        req.onsuccess = () => done(req.result);
        req.onerror = () => fail(req.error);
      });
    const keys: CryptoKey[] = [];
    const sealed: { iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer }[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await request(db.transaction(storeName).objectStore(storeName).getAll());
        for (const value of values as unknown[]) {
          if (value instanceof CryptoKey) keys.push(value);
          else if (value && typeof value === 'object' && 'iv' in value && 'ciphertext' in value)
            sealed.push(value as { iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer });
        }
      }
      db.close();
    }
    const labels = [undefined, 'lastUserPassword', 'lastUserToken'];
    const texts: string[] = [];
    for (const key of keys)
      for (const { iv, ciphertext } of sealed)
        for (const label of labels) {
          const additionalData = label === undefined ? undefined : new TextEncoder().encode(label);
          try {
            const plain = await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv, ...(additionalData ? { additionalData } : {}) },
              key,
              ciphertext,
            );
            texts.push(new TextDecoder().decode(plain));
          } catch {
            // Not sealed with this key and label.
          }
        }
    return texts;
  };
  // tsx names inner functions through a helper the page lacks: it is given one.
  return page.evaluate(`((__name) => (${unseal.toString()})())((f) => f)`) as Promise<string[]>;
}

describe('the browser profile on disk', () => {
  let dir: string;
  before(async () => {
    await control('reset', {});
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vilkora-profile-'));
  });
  after(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  test(
    'holds no password after a sign-in, and the next start still signs the reader in',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      const password = `slaptas-${Date.now()}-ąž`;
      const email = await freshAccount(password);

      let context = await openProfile(dir);
      let page = context.pages()[0] ?? (await context.newPage());
      await page.goto(BASE_URL);
      await signIn(page, email, password);
      await context.close();
      assert.ok((await filesUnder(dir)).length > 0, 'the browser wrote its profile');
      assert.deepEqual(await filesHolding(dir, password), [], 'after the sign-in');

      context = await openProfile(dir);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(BASE_URL);
      await tab(page, 'Pagrindinis').waitFor({ timeout: SIGN_IN_MS });
      assert.ok(
        !(await unsealedTexts(page)).includes(password),
        'nothing kept in the profile opens to the password',
      );
      await context.close();
      assert.deepEqual(await filesHolding(dir, password), [], 'after the automatic sign-in');
    },
  );
});
