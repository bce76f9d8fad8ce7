import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { control, launch, loginForm, openApp, waitUntil } from './support';

describe('push messages in the foreground', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
    await control('reset', {});
  });
  after(async () => {
    await browser.close();
  });

  test('the sealed token is registered with the site and a message shows at the top', async () => {
    const { page, context } = await openApp(browser);
    // The login screen registers for push messages when the connectivity watch reports a network.
    await loginForm(page).waitFor();
    const tokens = async () => (await control('push-tokens')) as unknown[];
    await waitUntil('the site keeps a token', async () => (await tokens()).length > 0);
    assert.equal((await tokens()).length, 1, 'the site verified the seal and kept the token');

    // The event stream opens once the display is installed; a message before that is not seen.
    await waitUntil('a message reaches the page', async () => {
      const { delivered } = (await control('push', {
        title: 'Nauja knyga',
        body: 'Jau galite klausyti',
      })) as { delivered: number };
      return delivered > 0;
    });
    const notice = page.getByTestId('overlay-notice');
    await notice.getByText('Nauja knyga').waitFor();
    assert.ok(await notice.getByText('Jau galite klausyti').isVisible());
    await context.close();
  });
});
