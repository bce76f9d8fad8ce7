import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { findBook } from '../server/src/catalogue';
import {
  button,
  control,
  hms,
  keptSeconds,
  launch,
  openApp,
  openFromLibrary,
  pauseClock,
  PHONE,
  positionShown,
  progress,
  shownPosition,
  SIGN_IN_MS,
  signIn,
  tab,
} from './support';

// The demo reader's library holds "Ruduo" at 125 s on the service, and the 96-second book.
const BOOK = findBook(101);
const SHORT = findBook(129);
const SERVICE_START = 125;
const SKIP = 30;
/** The service hears of the position at most once in this window. */
const REPORT_WINDOW_MS = 5000;
const STEP_TIMEOUT_MS = 30_000;

/**
 * Installed before the app's own scripts: keeps every audio element the page plays or seeks, counts
 * the seeks, and keeps the handlers the app gives the media session, which the browser holds out
 * of a page's reach.
 */
const MEDIA_PROBE = `(() => {
  const probe = { media: [], seeks: 0, handlers: {} };
  globalThis.__probe = probe;
  const proto = HTMLMediaElement.prototype;
  const keep = (element) => { if (!probe.media.includes(element)) probe.media.push(element); };
  const play = proto.play;
  proto.play = function () { keep(this); return play.call(this); };
  const time = Object.getOwnPropertyDescriptor(proto, 'currentTime');
  Object.defineProperty(proto, 'currentTime', {
    configurable: true,
    enumerable: true,
    get() { return time.get.call(this); },
    set(value) { probe.seeks += 1; keep(this); time.set.call(this, value); },
  });
  const session = navigator.mediaSession;
  const setHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    probe.handlers[action] = handler;
    setHandler(action, handler);
  };
})();`;

type Probe = {
  media: HTMLMediaElement[];
  seeks: number;
  handlers: Record<string, ((details: { action: string }) => void) | null>;
};

/** What the page's audio elements are doing: the playing ones, their speed and volume. */
function media(page: Page) {
  return page.evaluate(() => {
    const probe = (globalThis as unknown as { __probe: Probe }).__probe;
    return {
      playing: probe.media.filter((element) => !element.paused).length,
      rates: probe.media.filter((element) => !element.paused).map((e) => e.playbackRate),
      volumes: probe.media.map((element) => element.volume),
      seeks: probe.seeks,
      times: probe.media.map((element) => element.currentTime),
    };
  });
}

/**
 * Stops the page clock and waits until it stands, so that a timer started next starts at a known
 * moment and `runFor` counts from it.
 */
async function standClock(page: Page): Promise<void> {
  await pauseClock(page);
  await page.waitForFunction(
    () => {
      const probe = globalThis as { lastNow?: number };
      const now = Date.now();
      const standing = probe.lastNow === now;
      probe.lastNow = now;
      return standing;
    },
    undefined,
    { polling: 200, timeout: 5000 },
  );
}

async function play(page: Page): Promise<void> {
  await button(page, 'Groti').click();
  await button(page, 'Pristabdyti').waitFor();
}

async function serviceKeeps(bookId: number, check: (seconds: number) => boolean, what: string) {
  const deadline = Date.now() + 8000;
  let seconds = await keptSeconds(bookId);
  while (seconds === null || !check(seconds)) {
    if (Date.now() > deadline) throw new Error(`${what}: the service keeps ${seconds}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    seconds = await keptSeconds(bookId);
  }
  return seconds;
}

describe('listening in the browser', () => {
  let browser: Browser;
  assert.ok(BOOK && SHORT, 'the seeded catalogue has books 101 and 129');
  const book = BOOK;

  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  test(
    'the player starts at the service position, plays, skips both ways, cycles the speed and closes silent',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      await control('reset', {});
      const { context, page } = await openApp(browser, PHONE, { initScript: MEDIA_PROBE });
      await signIn(page);
      await openFromLibrary(page, book.title);
      await page.getByRole('heading', { name: book.title, exact: true }).waitFor();
      await positionShown(page, 'the start is the service position', SERVICE_START, SERVICE_START);
      const left = `- ${hms(book.lengthSeconds - SERVICE_START)}`;
      await page.getByText(left, { exact: true }).waitFor();
      assert.equal(await progress(page).getAttribute('aria-valuemax'), String(book.lengthSeconds));
      const covered = page.getByTestId('library-list').getByRole('button', { name: book.title });
      assert.equal(
        await covered.count(),
        0,
        'the page under the player is out of a reader’s reach',
      );

      await play(page);
      await positionShown(page, 'the position moves while playing', SERVICE_START + 1);

      let from = await shownPosition(page);
      await button(page, 'Pirmyn 30 sekundžių').click();
      await positionShown(page, 'a skip forward', from + SKIP, from + SKIP + 3);
      from = await shownPosition(page);
      await button(page, 'Atgal 30 sekundžių').click();
      await positionShown(page, 'a skip back', from - SKIP, from - SKIP + 3);
      assert.ok((await media(page)).playing === 1, 'the book plays on after the skips');

      const speed = page.getByRole('button', { name: /^Greitis / });
      assert.equal(await speed.textContent(), '1.0x');
      for (const shown of ['1.5x', '2.0x', '1.0x']) {
        await speed.click();
        await speed.getByText(shown, { exact: true }).waitFor();
        assert.deepEqual((await media(page)).rates, [Number(shown.slice(0, 3))], shown);
      }

      // The app bar's close pauses the book before the player goes.
      await button(page, 'Uždaryti grotuvą').click();
      await progress(page).waitFor({ state: 'detached' });
      assert.equal((await media(page)).playing, 0, 'a closed player leaves nothing playing');
      await context.close();
    },
  );

  test(
    'a 1-minute sleep timer set while paused starts the book and pauses it when it runs out',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      await control('reset', {});
      const { context, page } = await openApp(browser, PHONE, {
        clock: true,
        initScript: MEDIA_PROBE,
      });
      await signIn(page);
      await openFromLibrary(page, book.title);
      await standClock(page);

      await button(page, 'Miego laikmatis').click();
      const minutes = page.getByRole('dialog', { name: 'Įrašykite laika' });
      await minutes.getByLabel('Laikas minutėmis').fill('1');
      await minutes.getByRole('button', { name: 'Patvirtinti' }).click();
      await minutes.waitFor({ state: 'detached' });
      assert.equal((await media(page)).playing, 0, 'nothing plays before the first tick');

      await page.clock.runFor(1000);
      await button(page, 'Pristabdyti').waitFor();
      await button(page, 'Miego laikmatis').click();
      const left = page.getByRole('dialog', { name: 'Liko laiko:' });
      await left.getByText('0 val, 0 min, 59 sec', { exact: true }).waitFor();
      await left.getByRole('button', { name: 'Uždaryti' }).click();
      await left.waitFor({ state: 'detached' });

      // 50 s after the start, then every 2.5 s up to a second before the pause at 61 s.
      const volumes: number[] = [];
      for (const step of [49_000, 2500, 2500, 2500, 2500]) {
        await page.clock.runFor(step);
        volumes.push((await media(page)).volumes[0]);
      }
      assert.equal(volumes[0], 1, 'full volume until the last 10 s');
      assert.ok(
        volumes.every((volume, i) => i === 0 || volume < volumes[i - 1]),
        `the volume falls in the last 10 s: ${volumes.join(', ')}`,
      );
      await page.clock.runFor(900);
      const last = await media(page);
      assert.equal(last.playing, 1, 'a moment before the end it still plays');
      assert.ok(last.volumes[0] < 0.05, `nearly silent at the end: ${last.volumes[0]}`);
      await page.clock.runFor(100);
      await button(page, 'Groti').waitFor();
      assert.equal((await media(page)).playing, 0, 'the book is paused on time');
      await play(page);
      assert.deepEqual((await media(page)).volumes, [1], 'the next play is at full volume');
      // The timer is over: its button offers a new one.
      await button(page, 'Miego laikmatis').click();
      await page.getByRole('dialog', { name: 'Įrašykite laika' }).waitFor();
      await context.close();
    },
  );

  test(
    'a skip cancels the sleep timer with its notice; a timer left running pauses the minimised bar',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      await control('reset', {});
      const { context, page } = await openApp(browser, PHONE, {
        clock: true,
        initScript: MEDIA_PROBE,
      });
      await signIn(page);
      await openFromLibrary(page, book.title);
      await standClock(page);
      const setTimer = async (minutes: string) => {
        await button(page, 'Miego laikmatis').click();
        const dialog = page.getByRole('dialog', { name: 'Įrašykite laika' });
        await dialog.getByLabel('Laikas minutėmis').fill(minutes);
        await dialog.getByRole('button', { name: 'Patvirtinti' }).click();
        await dialog.waitFor({ state: 'detached' });
        await page.clock.runFor(1000);
        await button(page, 'Pristabdyti').waitFor();
      };

      await setTimer('1');
      // Halfway through the fade of the last 10 s.
      await page.clock.runFor(55_000);
      const fading = (await media(page)).volumes[0];
      assert.ok(fading > 0.3 && fading < 0.7, `the book is fading: ${fading}`);
      await button(page, 'Pirmyn 30 sekundžių').click();
      await page
        .getByTestId('bottom-notice')
        .getByText('Laikmatis buvo anuliuotas!', { exact: true })
        .waitFor();
      assert.deepEqual((await media(page)).volumes, [1], 'the cancel gives the volume back');
      await page.clock.runFor(61_000);
      assert.equal((await media(page)).playing, 1, 'the cancelled timer pauses nothing');

      await setTimer('1');
      await tab(page, 'Pagrindinis').click();
      await button(page, 'Išskleisti grotuvą').waitFor();
      await page.clock.runFor(61_000);
      await button(page, 'Groti').waitFor();
      assert.equal((await media(page)).playing, 0, 'the timer paused the minimised book');
      await context.close();
    },
  );

  test(
    'a tab tap minimises the playing book; the bar ticks; expanding goes on without a seek',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      await control('reset', {});
      const { context, page } = await openApp(browser, PHONE, { initScript: MEDIA_PROBE });
      await signIn(page);
      await openFromLibrary(page, book.title);
      await play(page);
      await positionShown(page, 'the book plays', SERVICE_START + 1);

      await tab(page, 'Pagrindinis').click();
      await progress(page).waitFor({ state: 'detached' });
      await button(page, 'Išskleisti grotuvą').waitFor();
      await button(page, 'Dabar klausomos').waitFor();
      const times = page.getByText(/^\d\d:\d\d:\d\d \/ \d\d:\d\d:\d\d$/);
      const first = (await times.textContent()) ?? '';
      await page.waitForFunction(
        (before) =>
          Array.from(document.querySelectorAll('div')).some(
            (e) =>
              e.childElementCount === 0 &&
              /^\d\d:\d\d:\d\d \/ \d\d:\d\d:\d\d$/.test(e.textContent ?? '') &&
              e.textContent !== before,
          ),
        first,
        { timeout: 5000 },
      );
      const [position, rest] = ((await times.textContent()) ?? '').split(' / ');
      const seconds = (text: string) =>
        text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
      assert.equal(seconds(position) + seconds(rest), book.lengthSeconds, 'position and rest');
      assert.ok(seconds(position) > seconds(first.split(' / ')[0]), 'the bar moves on');

      const { seeks, times: at } = await media(page);
      await button(page, 'Išskleisti grotuvą').click();
      const reached = Math.floor(Math.max(...at));
      await positionShown(page, 'the expanded player goes on', reached, reached + 3);
      const after = await media(page);
      assert.equal(after.seeks, seeks, 'expanding does not seek');
      assert.equal(after.playing, 1, 'and the book still plays');
      await button(page, 'Pristabdyti').waitFor();
      await context.close();
    },
  );

  test(
    'after a reload mid-book the book resumes within the report window, and so does the service',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      await control('reset', {});
      const { context, page } = await openApp(browser, PHONE, { initScript: MEDIA_PROBE });
      await signIn(page);
      await openFromLibrary(page, book.title);
      await play(page);
      const reached = await positionShown(page, 'the book plays', SERVICE_START + 2);

      await page.reload();
      await tab(page, 'Pagrindinis').waitFor({ timeout: SIGN_IN_MS });
      // The page going away sends the open window's report.
      const kept = await serviceKeeps(
        book.id,
        (s) => s >= reached - REPORT_WINDOW_MS / 1000,
        'the service hears of the position before the reload',
      );
      await openFromLibrary(page, book.title);
      await page.getByRole('heading', { name: book.title, exact: true }).waitFor();
      const resumed = await positionShown(
        page,
        'the book resumes where it was',
        Math.max(kept, reached - 1),
        reached + 3,
      );
      assert.ok(resumed >= kept, `resumed at ${resumed} s, not before the service's ${kept} s`);
      await context.close();
    },
  );

  test(
    "a second phone signed in resumes the book from the service's position",
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      await control('reset', {});
      const first = await openApp(browser, PHONE, { clock: true, initScript: MEDIA_PROBE });
      await signIn(first.page);
      await openFromLibrary(first.page, book.title);
      await play(first.page);
      await positionShown(first.page, 'the first phone plays', SERVICE_START + 1);
      await button(first.page, 'Pristabdyti').click();
      await button(first.page, 'Groti').waitFor();
      const paused = await shownPosition(first.page);
      // The window open at the pause closes and reports where the book was paused.
      await first.page.clock.runFor(REPORT_WINDOW_MS);
      const kept = await serviceKeeps(book.id, (s) => s === paused, 'the pause is reported');

      const second = await openApp(browser, PHONE, { initScript: MEDIA_PROBE });
      await signIn(second.page);
      await tab(second.page, 'Mano biblioteka').click();
      await second.page
        .getByTestId('library-list')
        .getByText(new RegExp(`^${hms(kept)} / `))
        .waitFor();
      await openFromLibrary(second.page, book.title);
      await positionShown(second.page, 'the second phone starts there', kept, kept);
      await second.context.close();
      await first.context.close();
    },
  );

  test(
    'the download button downloads the book, shows the check, then deletes it',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      await control('reset', {});
      const { context, page } = await openApp(browser, PHONE, { initScript: MEDIA_PROBE });
      await signIn(page);
      await openFromLibrary(page, SHORT.title);
      const files = () =>
        page.evaluate(async () => {
          const names: string[] = [];
          const root = await navigator.storage.getDirectory();
          const documents = await root.getDirectoryHandle('documents').catch(() => null);
          const folder = await documents?.getDirectoryHandle('12').catch(() => null);
          if (!folder) return names;
          const entries = (folder as unknown as { keys(): AsyncIterable<string> }).keys();
          for await (const name of entries) names.push(name);
          return names.sort();
        });
      assert.deepEqual(await files(), []);

      await button(page, 'Atsisiųsti').click();
      await page.getByRole('img', { name: 'Atsisiųsta', exact: true }).waitFor({ timeout: 15_000 });
      assert.deepEqual(await files(), [
        `${SHORT.title}.${SHORT.cover}`,
        `${SHORT.title}_${SHORT.id}.mp3`,
      ]);
      // The check stays a while, then the delete button takes its place.
      await button(page, 'Ištrinti').waitFor();
      assert.equal(await button(page, 'Atsisiųsti').count(), 0);

      await button(page, 'Ištrinti').click();
      await button(page, 'Atsisiųsti').waitFor();
      assert.deepEqual(await files(), [], 'the audio and the cover are gone');
      await context.close();
    },
  );

  test(
    'the media session names the book and its controls play, pause and skip by 30 s',
    { timeout: STEP_TIMEOUT_MS },
    async () => {
      await control('reset', {});
      const { context, page } = await openApp(browser, PHONE, { initScript: MEDIA_PROBE });
      await signIn(page);
      await openFromLibrary(page, book.title);
      const session = () =>
        page.evaluate(() => {
          const { metadata, playbackState } = navigator.mediaSession;
          const probe = (globalThis as unknown as { __probe: Probe }).__probe;
          return {
            title: metadata?.title ?? null,
            artist: metadata?.artist ?? null,
            artwork: metadata?.artwork.map((art) => art.src) ?? [],
            playbackState,
            handlers: Object.keys(probe.handlers)
              .filter((action) => probe.handlers[action])
              .sort(),
          };
        });
      const shown = await session();
      assert.deepEqual(
        { ...shown, artwork: shown.artwork.length },
        {
          title: book.title,
          artist: book.author,
          artwork: 1,
          playbackState: 'paused',
          handlers: ['pause', 'play', 'seekbackward', 'seekforward', 'seekto'],
        },
      );
      const cover = await fetch(shown.artwork[0]);
      assert.equal(cover.status, 200, 'the artwork is the book cover');
      assert.match(cover.headers.get('content-type') ?? '', /^image\//);

      const act = (action: string) =>
        page.evaluate((name) => {
          const probe = (globalThis as unknown as { __probe: Probe }).__probe;
          probe.handlers[name]?.({ action: name });
        }, action);
      await act('play');
      await button(page, 'Pristabdyti').waitFor();
      assert.equal((await session()).playbackState, 'playing');
      await positionShown(page, 'the book plays', SERVICE_START + 1);

      let from = await shownPosition(page);
      await act('seekforward');
      await positionShown(page, 'the seek forward', from + SKIP, from + SKIP + 3);
      from = await shownPosition(page);
      await act('seekbackward');
      await positionShown(page, 'the seek back', from - SKIP, from - SKIP + 3);

      await act('pause');
      await button(page, 'Groti').waitFor();
      assert.equal((await session()).playbackState, 'paused');
      assert.equal((await media(page)).playing, 0);

      await button(page, 'Uždaryti grotuvą').click();
      await progress(page).waitFor({ state: 'detached' });
      assert.deepEqual(
        await session(),
        { title: null, artist: null, artwork: [], playbackState: 'none', handlers: [] },
        'a closed player leaves the media session',
      );
      await context.close();
    },
  );
});
