/**
 * The page figures in headless Chromium, on a production web export served by the stand-in: the
 * home page with 50 categories × 200 books beside the same page with 5 × 20 (DOM nodes while
 * scrolled down and across, JS heap once settled, the first row after the catalogue's last
 * answer against the page's first contentful paint), a search keystroke over the 10,000 titles
 * in the browser's event timing at 1× and 4× CPU, and the React commits a second while a book
 * plays, full screen and minimised. The two catalogue sizes alternate, each run in a fresh
 * context at 390×844.
 *
 *   npx tsx scripts/bench/bench_pages.ts     (BENCH_PAGES_SKIP_BUILD=1 reuses the last export of
 *                                       scripts/bench/bench_build.ts)
 */
import { existsSync } from 'node:fs';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { findBook } from '../../server/src/catalogue';
import { serverDefaults } from '../../server/src/config';
import {
  button,
  CHROMIUM_ARGS,
  loginForm,
  CHROMIUM_CANDIDATE,
  openFromLibrary,
  phoneContext,
  signIn,
  tab,
} from '../../e2e/support';
import { markdownTable } from './bench_browser';
import { BENCH_ORIGIN, appExport, serveExport, type PreparedBuild } from './bench_build';

/**
 * Ends in the slash that `control` relies on when it appends `__test/…` directly. `runPagesBench`
 * refuses an export built for another origin, because `control` and `openPhone` go to this address
 * whatever was built.
 */
const URL_BASE = BENCH_ORIGIN;

/**
 * 50 × 200 gives the 10,000 books the row labels speak of. `homeRun` and `homeRows` compare sizes
 * by object identity, so pass this constant itself: a copy with equal numbers would skip the
 * typing and fall out of the table.
 */
const LARGE = { categories: 50, perCategory: 200 };
const SMALL = { categories: 5, perCategory: 20 };
type Size = typeof LARGE;

/**
 * An odd count makes the median one of the measured values. With five runs the large catalogue
 * goes first in runs 0, 2 and 4, the small one in runs 1 and 3.
 */
const HOME_RUNS = 5;
const PLAYER_RUNS = 3;
const PLAY_WINDOW_MS = 10_000;
const SETTLE_MS = 1500;
/**
 * All are ten characters long, so each typing gives three keys below `SEARCH_FROM` and seven that
 * search. `homeRun` picks by `(run + rate) % 5`: run 0 types index 1 at 1× and index 4 at 4×, so
 * the two rates of one run never share a query.
 */
const QUERY = ['Knyga 37-1', 'Knyga 42-1', 'Knyga 18-2', 'Knyga 25-1', 'Knyga 49-3'];
/** Shorter queries show the unsearched page (the home page searches from the 4th character). */
const SEARCH_FROM = 4;
/** Event timing reports only entries at least this long: a shorter keystroke counts as this. */
const EVENT_THRESHOLD_MS = 16;

/**
 * Limits are inclusive. `nodes` is held against the worst run, the others against medians or a
 * ratio of two medians.
 */
const GOALS = {
  nodes: 800,
  heapRatio: 1.2,
  firstRowRatio: 2,
  reloadRatio: 2,
  keystrokeMs: 50,
  commits: 2,
};

/**
 * Installed before the app's scripts: the time the first category row is painted (the task after
 * the frame that first holds its heading), every event timing entry, and React's commits through
 * a minimal stand-in of the developer tools' hook, which React calls on each commit.
 */
const PROBE = `(() => {
  const probe = {
    formShown: null, rowSeen: null, rowShown: null, coversDecoded: null, events: [], commits: [],
  };
  globalThis.__pagesProbe = probe;
  performance.setResourceTimingBufferSize(100000);
  const look = () => {
    if (probe.formShown === null && (document.getElementById('root')?.textContent ?? '').trim()) {
      probe.formShown = performance.now();
    }
    if (document.querySelector('[data-testid="category-rows"] [role="heading"]')) {
      probe.rowSeen = performance.now();
      setTimeout(() => { probe.rowShown = performance.now(); }, 0);
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  // The first row's covers that the screen shows, each loaded and decoded.
  const covers = () => {
    const row = document.querySelector('[data-testid="category-rows"] [role="heading"]')?.parentElement;
    const tiles = row
      ? Array.from(row.querySelectorAll('[role="button"]')).filter(
          (tile) => tile.getBoundingClientRect().left < innerWidth,
        )
      : [];
    const pictures = tiles.map((tile) => tile.querySelector('img'));
    if (tiles.length > 0 && pictures.every((img) => img && img.complete && img.naturalWidth > 0)) {
      Promise.all(pictures.map((img) => img.decode())).then(
        () => { probe.coversDecoded = performance.now(); },
        () => requestAnimationFrame(covers),
      );
      return;
    }
    requestAnimationFrame(covers);
  };
  requestAnimationFrame(covers);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      probe.events.push({ name: e.name, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
  let renderers = 0;
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { renderers += 1; this.renderers.set(renderers, renderer); return renderers; },
    onCommitFiberRoot() { probe.commits.push(performance.now()); },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    setStrictMode() {},
    checkDCE() {},
  };
})();`;

/**
 * Mirrors the object that `PROBE` builds inside a string, where the compiler can't check it, so a
 * field changed in one has to be changed in the other. Times are milliseconds on the page's own
 * clock, counted from its navigation, and stay null until the moment is reached.
 */
type Probe = {
  /** When the app's root first held text: the sign-in form. */
  formShown: number | null;
  /**
   * Taken in the animation frame that first finds the heading, before that frame is painted.
   * `homeRun` uses it as the cut-off for which answers the row could have waited for.
   */
  rowSeen: number | null;
  /**
   * Set by a zero timeout queued from the `rowSeen` frame, so it comes after `rowSeen` and stands
   * for the paint itself.
   */
  rowShown: number | null;
  /** When every cover of the first row that the screen shows was loaded and decoded. */
  coversDecoded: number | null;
  /**
   * Entries pile up for the life of the page, over both typing rates, so `keystrokes` sorts them
   * out by start time.
   */
  events: { name: string; start: number; duration: number }[];
  commits: number[];
};

/** Bytes of the heap by kind of V8 object, from one heap snapshot. */
type HeapKinds = Record<'strings' | 'arrays' | 'objects' | 'numbers' | 'code' | 'rest', number>;

/** Keystrokes that search, those before the search starts, and React's commits meanwhile. */
type Typed = { durations: number[]; unsearched: number[]; commitsPerSecond: number };

/**
 * What one fresh context measured at one catalogue size. Times are in milliseconds; a moment the
 * page never recorded comes through as NaN, not zero.
 */
type HomeRun = {
  size: Size;
  kinds: HeapKinds | null;
  /** Bytes the products answer holds once parsed, with nothing made of it (one run of the large). */
  parsedAlone: number | null;
  /**
   * The peak over the whole scroll of `maxNodes`, not the count at rest.
   */
  nodes: number;
  /**
   * In units of 1024 × 1024 bytes, read after garbage collection and before the snapshot, the
   * scrolling and the search can add to it.
   */
  heapMb: number;
  fcp: number;
  formShown: number;
  /**
   * A gap, not a time since navigation: with the last answer in at 1,800 ms and the row shown at
   * 1,950 ms this is 150.
   */
  firstRow: number;
  lastAnswer: string;
  /** Categories requests of the sign-in's load, the filter's included, once the page settled. */
  categoryRequests: number;
  /** From the sign-in request's start to the first row painted: every request of the load. */
  signInToRow: number;
  /**
   * Keyed by CPU slowdown. Both stay null at the small size, where nothing is typed.
   */
  keystrokes: Record<1 | 4, Typed | null>;
};

/**
 * Sorts a copy, so the caller's order is kept. An even count averages the middle pair: 1, 2, 3, 4
 * gives 2.5. An empty list gives NaN, which fails every `<=` goal and so reads as not met.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * Keeps about three significant digits: 1.234 becomes 1.23, 45.67 becomes 45.7 and 812.4 becomes
 * 812.
 */
const fixed = (value: number): string =>
  value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : value.toFixed(0);
/**
 * The unit follows the median alone: 3, 12 and 150 with ` MB` read `12.0 MB (3.00–150)`.
 */
const spread = (values: number[], unit = ''): string =>
  `${fixed(median(values))}${unit} (${fixed(Math.min(...values))}–${fixed(Math.max(...values))})`;
const verdict = (ok: boolean): string => (ok ? 'met' : '**not met**');
const label = (size: Size): string => `${size.categories} × ${size.perCategory}`;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${URL_BASE}__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused control has to stop the run, or the figures would be taken on whatever catalogue the
  // server held before.
  if (!response.ok) throw new Error(`The stand-in's ${path} control answered ${response.status}`);
}

async function openPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  // Has to come before the page is opened, so that the probe and its React hook exist when the
  // app's scripts start. Being set on the context, it runs again on a reload, which therefore
  // starts with an empty probe. The caller closes the context.
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(URL_BASE);
  return { context, page };
}

/**
 * Gives a serialised copy of the probe as it stands now. Later commits and events don't show up in
 * it, so a caller that counts over time has to ask again.
 */
const probe = (page: Page): Promise<Probe> =>
  page.evaluate(() => (globalThis as unknown as { __pagesProbe: Probe }).__pagesProbe);

const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** The most elements the page holds while the rows are scrolled down, then a strip across. */
async function maxNodes(page: Page): Promise<number> {
  // The count before any scrolling is included, so a page that is largest at rest still reports
  // its peak. Twelve steps of 2,000 px make the 24,000 px named in the table.
  const rows = page.getByTestId('category-rows');
  const counts = [await nodes(page)];
  for (let i = 0; i < 12; i++) {
    // Scrolls the rows' own element, not the window; the pause after it gives the page time to
    // render the new position before it is counted.
    await rows.evaluate((element) => element.scrollBy(0, 2000));
    await page.waitForTimeout(150);
    counts.push(await nodes(page));
  }
  for (let i = 0; i < 10; i++) {
    await rows.evaluate((element) => {
      // Looks for the first div that both allows sideways scrolling and has content wider than
      // itself. It is looked up anew at each step, as scrolling may have replaced the elements.
      // When none is found the step scrolls nothing and still counts.
      const strip = Array.from(element.querySelectorAll('div')).find((div) => {
        const style = getComputedStyle(div);
        return /auto|scroll/.test(style.overflowX) && div.scrollWidth > div.clientWidth;
      });
      strip?.scrollBy(3000, 0);
    });
    await page.waitForTimeout(100);
    counts.push(await nodes(page));
  }
  return Math.max(...counts);
}

/**
 * Types `query` one key at a time into the focused search field; gives each searching keystroke's
 * longest event timing entry (keydown to the next paint, the input event's work included).
 */
async function keystrokes(page: Page, query: string, rate: 1 | 4): Promise<Typed> {
  // Throttling is set through this session and put back to 1× in the `finally`, so that the next
  // typing or step doesn't inherit a slowed CPU, even when a key fails.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const starts: number[] = [];
  try {
    for (const key of query) {
      // Read from the page's clock, not Node's, because the event entries' start times are on that
      // clock and are compared with it below.
      starts.push(await page.evaluate(() => performance.now()));
      await page.keyboard.type(key);
      // Leaves the key's work time to finish before the next key, so that its cost lands in its
      // own window; the slowed CPU gets three times as long.
      await page.waitForTimeout(rate === 1 ? 300 : 900);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  // Event timing entries reach the observer only after the paint they measure, so the last key's
  // would be missing if the probe were read at once.
  await page.waitForTimeout(500);
  const end = await page.evaluate(() => performance.now());
  const { events, commits } = await probe(page);
  // Keeps keydown, keypress, keyup, beforeinput and input, and drops pointer and click entries,
  // such as those from focusing the field.
  const keyEvents = events.filter((e) => /^(key|input|beforeinput)/.test(e.name));
  const from = starts[SEARCH_FROM - 1];
  // A key owns the entries that start from its own time up to the next key's, or up to `end` for
  // the last. Entries of 24 and 56 ms give 56; no entry at all gives the 16 ms threshold, as the
  // work was too short to be reported.
  const longest = starts.map((start, i) => {
    const next = starts[i + 1] ?? end;
    const own = keyEvents.filter((e) => e.start >= start && e.start < next);
    return Math.max(EVENT_THRESHOLD_MS, ...own.map((e) => e.duration));
  });
  // Ten keys split into three unsearched and seven searching. The commit rate runs from the fourth
  // key to `end`, pauses included: 26 commits over 2,600 ms are 10 a second.
  return {
    durations: longest.slice(SEARCH_FROM - 1),
    unsearched: longest.slice(0, SEARCH_FROM - 1),
    commitsPerSecond: (commits.filter((t) => t >= from && t < end).length * 1000) / (end - from),
  };
}

/**
 * The heap that the products answer, fetched by the page and parsed, holds with nothing made of
 * it: what any page that keeps the catalogue's books holds at the least.
 */
async function parsedAnswerBytes(page: Page, cdp: CDPSession): Promise<number> {
  type Kept = { __answerText?: string; __answer?: unknown };
  // The answer is kept as text first, so the text is already in the `before` reading and the
  // difference holds the parsed objects without it.
  await page.evaluate(async (key) => {
    const response = await fetch('/api/products', { headers: { 'X-API-KEY': key } });
    (globalThis as Kept).__answerText = await response.text();
  }, serverDefaults.apiKey);
  // Collects garbage before reading, so that the figure counts what is still reachable and not
  // what merely awaits collection.
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await used();
  // The parsed value hangs on a global; otherwise the collection before the next reading could
  // free it and the difference would come out near zero.
  await page.evaluate(() => {
    const kept = globalThis as Kept;
    kept.__answer = JSON.parse(kept.__answerText ?? 'null');
  });
  const after = await used();
  // Drops both globals, as the same page goes on to be scrolled and typed in and shouldn't carry a
  // second catalogue meanwhile.
  await page.evaluate(() => {
    delete (globalThis as Kept).__answer;
    delete (globalThis as Kept).__answerText;
  });
  return after - before;
}

/** A heap snapshot summed by kind: what a larger catalogue adds to the heap, and as what. */
async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  const chunks: string[] = [];
  const keep = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  // The snapshot arrives as events while the command below runs, so the listener has to be in
  // place first. The chunks are pieces of one JSON text and parse only once joined in order.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', keep);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  // The snapshot names its own layout, so the positions of the fields are looked up instead of
  // assumed.
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const kinds: HeapKinds = { strings: 0, arrays: 0, objects: 0, numbers: 0, code: 0, rest: 0 };
  // Nodes lie in one flat array, `fields.length` numbers apiece, hence the stride: with seven
  // fields the third node starts at index 14. Its type and name are themselves indexes, into the
  // type list and the string table.
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[0][snapshot.nodes[i + typeAt]];
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    const size = snapshot.nodes[i + sizeAt];
    // The order of the tests matters. The pattern also takes in concatenated and sliced strings,
    // and the `Array` test has to come before the plain object one, or JavaScript arrays would be
    // counted as objects.
    if (/string/.test(type)) kinds.strings += size;
    else if (type === 'array' || (type === 'object' && name === 'Array')) kinds.arrays += size;
    else if (type === 'object') kinds.objects += size;
    else if (type === 'number' || type === 'heap number') kinds.numbers += size;
    else if (type === 'code' || type === 'closure') kinds.code += size;
    else kinds.rest += size;
  }
  return kinds;
}

async function homeRun(browser: Browser, size: Size, run: number): Promise<HomeRun> {
  // The reset comes before the size is set, so that each run starts from the same server state
  // whatever the run before it left behind.
  await control('reset', {});
  await control('large-catalogue', size);
  const { context, page } = await openPhone(browser);
  try {
    await signIn(page);
    // Waits on the probe, not on the heading, so that `rowShown` is certain to be set when the
    // timings are read.
    await page.waitForFunction(
      () => (globalThis as unknown as { __pagesProbe: Probe }).__pagesProbe.rowShown !== null,
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(SETTLE_MS);
    const timing = await page.evaluate(() => {
      const shown = (globalThis as unknown as { __pagesProbe: Probe }).__pagesProbe;
      const seen = shown.rowSeen ?? 0;
      // Counts only API answers that ended before the row was seen: one that arrives later can't
      // be what the row waited for. The latest of them is the start of the `firstRow` gap; without
      // any, `firstRow` is NaN and `lastAnswer` is `none`.
      const answers = performance
        .getEntriesByType('resource')
        .filter(
          (e) => e.name.includes('/api/') && (e as PerformanceResourceTiming).responseEnd < seen,
        )
        .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd }))
        .sort((a, b) => a.end - b.end);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const last = answers[answers.length - 1];
      return {
        fcp,
        formShown: shown.formShown ?? NaN,
        firstRow: (shown.rowShown ?? NaN) - (last?.end ?? NaN),
        lastAnswer: last ? new URL(last.name).pathname : 'none',
        categoryRequests: performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('/api/categories')).length,
        signInToRow:
          (shown.rowShown ?? NaN) -
          (performance
            .getEntriesByType('resource')
            .find((e) => new URL(e.name).pathname.endsWith('/api/customer/login'))?.startTime ??
            NaN),
      };
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    // Read ahead of the snapshot, the parsed answer, the scrolling and the typing, which would all
    // leave their own traces in the heap.
    const heap = await cdp.send('Runtime.getHeapUsage');
    // Taken in the first run of each size alone; `homeRows` needs one snapshot of each to
    // subtract.
    const kinds = run === 0 ? await heapKinds(cdp) : null;
    const parsedAlone = run === 0 && size === LARGE ? await parsedAnswerBytes(page, cdp) : null;
    await cdp.detach();
    const most = await maxNodes(page);
    const typed: Record<1 | 4, Typed | null> = { 1: null, 4: null };
    if (size === LARGE) {
      await tab(page, 'Paieška').click();
      const field = page.getByPlaceholder('Paieška', { exact: true });
      for (const rate of [1, 4] as const) {
        await field.click();
        // Clears what the previous rate typed, so that the next query again starts from its first
        // character and its first three keys stay below `SEARCH_FROM`.
        await field.fill('');
        typed[rate] = await keystrokes(page, QUERY[(run + rate) % QUERY.length], rate);
      }
    }
    return {
      size,
      kinds,
      parsedAlone,
      nodes: most,
      heapMb: heap.usedSize / 1024 / 1024,
      ...timing,
      keystrokes: typed,
    };
  } finally {
    await context.close();
  }
}

/** A reader's reload, signed in, beside a signed-out one: times from each page's navigation. */
type ReloadRun = {
  rate: 1 | 4;
  /** Signed out, reloaded: the login screen's first paint (its text in the page), and the logo's. */
  loginShown: number;
  loginFcp: number;
  /** Signed in, reloaded: the first row's covers decoded, and the steps on the way there. */
  coversDecoded: number;
  /**
   * Milliseconds by label, in the order they are inserted, which is also the order `reloadRows`
   * prints them in.
   */
  steps: Record<string, number>;
};

const RELOAD_RUNS = 5;
/**
 * The ends of the request paths after `/api/`; `signedInReload` matches them with `endsWith` and
 * reports when each was asked for and when it was in.
 */
const RELOAD_STEPS = ['customer/info', 'categories', 'products', 'wishlist'] as const;

/**
 * Doesn't put the rate back as `keystrokes` does: both callers close the whole context afterwards.
 */
async function throttled(page: Page, rate: 1 | 4): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

async function signedOutStart(browser: Browser, rate: 1 | 4): Promise<[number, number]> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    // Reloaded as the signed-in page is, so both find the scripts and fonts in the browser's cache.
    await page.goto(URL_BASE);
    await loginForm(page).waitFor();
    // Slowed only now, after the first load, so that the throttling bears on the reload that is
    // measured.
    await throttled(page, rate);
    await page.reload();
    await page.waitForFunction(
      () => (globalThis as unknown as { __pagesProbe: Probe }).__pagesProbe.formShown !== null,
      undefined,
      { timeout: 30_000 },
    );
    // `formShown` is noted in a frame callback, before that frame is painted; the pause lets the
    // first contentful paint be recorded before it is read.
    await page.waitForTimeout(300);
    return await page.evaluate(() => [
      (globalThis as unknown as { __pagesProbe: Probe }).__pagesProbe.formShown ?? NaN,
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    ]);
  } finally {
    await context.close();
  }
}

async function signedInReload(
  browser: Browser,
  rate: 1 | 4,
): Promise<{ coversDecoded: number; steps: Record<string, number> }> {
  const { context, page } = await openPhone(browser);
  try {
    await signIn(page);
    // The first visit has to get as far as decoded covers, so that the measured reload finds them
    // fetched once already, as the signed-out page finds its scripts.
    await page.waitForFunction(
      () => (globalThis as unknown as { __pagesProbe: Probe }).__pagesProbe.coversDecoded !== null,
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(SETTLE_MS);
    await throttled(page, rate);
    await page.reload();
    await page.waitForFunction(
      () => (globalThis as unknown as { __pagesProbe: Probe }).__pagesProbe.coversDecoded !== null,
      undefined,
      { timeout: 60_000 },
    );
    // The function runs inside the page and can't see this module's constants, so the step names
    // are handed over as an argument.
    return await page.evaluate((names) => {
      const shown = (globalThis as unknown as { __pagesProbe: Probe }).__pagesProbe;
      const steps: Record<string, number> = {
        'launch logo': performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        'login page text': shown.formShown ?? NaN,
      };
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      for (const name of names) {
        // Takes the first request on that path. A step that was never requested is NaN and doesn't
        // fail the run.
        const entry = entries.find((e) => new URL(e.name).pathname.endsWith(`/api/${name}`));
        steps[`${name} asked`] = entry?.startTime ?? NaN;
        steps[`${name} in`] = entry?.responseEnd ?? NaN;
      }
      steps['first row'] = shown.rowShown ?? NaN;
      return { coversDecoded: shown.coversDecoded ?? NaN, steps };
    }, RELOAD_STEPS);
  } finally {
    await context.close();
  }
}

/** Signed-out starts and signed-in reloads of the 10,000-book catalogue, interleaved, at 1× and 4×. */
export async function reloadRuns(browser: Browser): Promise<ReloadRun[]> {
  // Set once for all the runs, as neither kind of start resets the server in between.
  await control('reset', {});
  await control('large-catalogue', LARGE);
  const runs: ReloadRun[] = [];
  for (let run = 0; run < RELOAD_RUNS; run++) {
    for (const rate of [1, 4] as const) {
      let out: [number, number] = [NaN, NaN];
      let reload = { coversDecoded: NaN, steps: {} as Record<string, number> };
      // Swaps which page goes first by run and by rate: in run 0 the signed-out start comes second
      // at 1× and first at 4×, in run 1 the other way round, so neither gains from its place.
      const outFirst = (run + rate) % 2 === 0;
      if (outFirst) out = await signedOutStart(browser, rate);
      reload = await signedInReload(browser, rate);
      if (!outFirst) out = await signedOutStart(browser, rate);
      runs.push({ rate, loginShown: out[0], loginFcp: out[1], ...reload });
    }
    process.stderr.write(`page figures: signed-in reload run ${run + 1} of ${RELOAD_RUNS}\n`);
  }
  return runs;
}

export function reloadRows(runs: ReloadRun[]): string[][] {
  return ([1, 4] as const).map((rate) => {
    const at = runs.filter((run) => run.rate === rate);
    const decoded = at.map((run) => run.coversDecoded);
    // A ratio of two medians, not the median of each run's ratio: 1,500 ms against 900 ms gives
    // 1.67×, within the goal of 2×.
    const ratio = median(decoded) / median(at.map((run) => run.loginShown));
    // The labels come from the first run, as all runs fill in the same ones. Each median is taken
    // on its own, so neighbouring steps may stem from different runs.
    const steps = Object.keys(at[0]?.steps ?? {})
      .map((step) => `${step} ${fixed(median(at.map((run) => run.steps[step] ?? NaN)))}`)
      .join(', ');
    return [
      `signed-in reload, ${LARGE.categories * LARGE.perCategory} books → the first row's covers decoded (medians from the reload: ${steps})`,
      `${rate}×`,
      spread(decoded),
      `${spread(at.map((run) => run.loginShown))}: the login screen's first paint (its text) in a ` +
        `signed-out reload; the launch logo at ${spread(at.map((run) => run.loginFcp))}`,
      `${ratio.toFixed(2)}×`,
      `≤ ${GOALS.reloadRatio}×`,
      verdict(ratio <= GOALS.reloadRatio),
    ];
  });
}

/** React commits a second over a 10-second window, full screen and then minimised. */
async function playerRun(browser: Browser): Promise<{ full: number; minimised: number }> {
  await control('reset', {});
  const { context, page } = await openPhone(browser);
  // Looked up in this process from the server's own catalogue module, to get the title by which
  // the book is then opened in the library.
  const book = findBook(101);
  if (!book) throw new Error('The seeded catalogue has no book 101');
  // Subtracts the commits so far from those after the window, so earlier ones don't count: 35 new
  // commits in 10 seconds are 3.5 a second.
  const perSecond = async () => {
    const from = (await probe(page)).commits.length;
    await sleep(PLAY_WINDOW_MS);
    return ((await probe(page)).commits.length - from) / (PLAY_WINDOW_MS / 1000);
  };
  try {
    await signIn(page);
    await openFromLibrary(page, book.title);
    await button(page, 'Groti').click();
    // The pause button shows that playback was taken up; the settling time after it keeps the
    // commits of opening the player out of the window.
    await button(page, 'Pristabdyti').waitFor();
    await sleep(SETTLE_MS);
    const full = await perSecond();
    // Going to another tab is what minimises the player; the button that expands it again confirms
    // that the bar is there before the second window starts.
    await tab(page, 'Pagrindinis').click();
    await button(page, 'Išskleisti grotuvą').waitFor();
    await sleep(SETTLE_MS);
    const minimised = await perSecond();
    return { full, minimised };
  } finally {
    await context.close();
  }
}

function homeRows(runs: HomeRun[]): string[][] {
  const large = runs.filter((run) => run.size === LARGE);
  const small = runs.filter((run) => run.size === SMALL);
  // The worst run decides here, not the median, because the goal is for any scroll position.
  const bigNodes = Math.max(...large.map((run) => run.nodes));
  const smallNodes = Math.max(...small.map((run) => run.nodes));
  const heapRatio = median(large.map((r) => r.heapMb)) / median(small.map((r) => r.heapMb));
  const rowRatio = median(large.map((r) => r.firstRow)) / median(large.map((r) => r.fcp));
  const formRatio = median(large.map((r) => r.firstRow)) / median(large.map((r) => r.formShown));
  // Normally one path; when runs ended on different answers, all of them are named in the row.
  const answers = [...new Set(large.map((run) => run.lastAnswer))].join(', ');
  const categoryRequests = [...new Set(runs.map((run) => run.categoryRequests))].join(' or ');
  const rows: string[][] = [
    [
      `home page DOM nodes at any scroll position, ${label(LARGE)} (down 24,000 px, a strip across)`,
      '',
      `${bigNodes} nodes at most (per run ${spread(large.map((r) => r.nodes))})`,
      `${smallNodes} nodes at most: the same scroll at ${label(SMALL)}`,
      '—',
      `≤ ${GOALS.nodes} nodes`,
      verdict(bigNodes <= GOALS.nodes),
    ],
    [
      `home page JS heap once settled, ${label(LARGE)} (after GC)`,
      '',
      spread(
        large.map((r) => r.heapMb),
        ' MB',
      ),
      `${spread(
        small.map((r) => r.heapMb),
        ' MB',
      )}: the same page at ${label(SMALL)}`,
      `${heapRatio.toFixed(2)}×`,
      `≤ ${GOALS.heapRatio}×`,
      verdict(heapRatio <= GOALS.heapRatio),
    ],
    [
      `first row painted after the catalogue's last answer (${answers}), ${label(LARGE)}`,
      '1×',
      spread(large.map((r) => r.firstRow)),
      `${spread(large.map((r) => r.fcp))}: first contentful paint of the same page (the launch ` +
        `logo); the sign-in form's text at ${spread(large.map((r) => r.formShown))}, ` +
        `${formRatio.toFixed(2)}× against that; the categories asked for ${categoryRequests} ` +
        `times a load; from the sign-in request to this row ${spread(large.map((r) => r.signInToRow))}`,
      `${rowRatio.toFixed(2)}×`,
      `≤ ${GOALS.firstRowRatio}×`,
      verdict(rowRatio <= GOALS.firstRowRatio),
    ],
  ];
  const bigKinds = large.find((run) => run.kinds)?.kinds;
  const smallKinds = small.find((run) => run.kinds)?.kinds;
  // Needs a snapshot of both sizes; without either the breakdown row is left out and the others
  // stand.
  if (bigKinds && smallKinds) {
    const added = (Object.keys(bigKinds) as (keyof HeapKinds)[]).map(
      (kind) => [kind, bigKinds[kind] - smallKinds[kind]] as const,
    );
    const total = added.reduce((sum, [, bytes]) => sum + bytes, 0);
    // 10,000 less 100 leaves 9,900 books, the divisor of the per-book figures for growth and
    // allowance. The parsed answer is divided by the full 10,000 instead, as it holds the whole
    // catalogue.
    const books = LARGE.categories * LARGE.perCategory - SMALL.categories * SMALL.perCategory;
    const parsed = large.find((run) => run.parsedAlone !== null)?.parsedAlone ?? null;
    const grown =
      (median(large.map((r) => r.heapMb)) - median(small.map((r) => r.heapMb))) * 1024 * 1024;
    // Turns the heap ratio into a budget per added book: with a small page of 20 MB, a goal of 1.2
    // leaves 4 MB, which over 9,900 books is about 424 bytes each.
    const allowance =
      ((GOALS.heapRatio - 1) * median(small.map((r) => r.heapMb)) * 1024 * 1024) / books;
    rows.push([
      `what the ${books} more books add to the heap (one heap snapshot of each size)`,
      '',
      `${Math.round(grown / books)} bytes a book by the heap figure; in the snapshots, which also ` +
        `count strings kept outside the heap, ${(total / 1024 / 1024).toFixed(2)} MB, ` +
        `${Math.round(total / books)} bytes a book: ` +
        added.map(([kind, bytes]) => `${kind} ${(bytes / 1024 / 1024).toFixed(2)} MB`).join(', '),
      (parsed === null
        ? ''
        : `${Math.round(parsed / (LARGE.categories * LARGE.perCategory))} bytes a book: the products answer parsed in the same page, nothing made of it; `) +
        `the heap goal leaves ${Math.round(allowance)} bytes a book`,
      '—',
      '',
      '',
    ]);
  }
  for (const rate of [1, 4] as const) {
    // From here `runs` means the typings at this rate, hiding the parameter of the same name; the
    // small size's nulls are already out, since only large runs are read. Five runs of seven
    // searching keys make 35 durations.
    const runs = large.flatMap((run) => run.keystrokes[rate] ?? []);
    const typed = runs.flatMap((run) => run.durations);
    const worst = Math.max(...typed);
    const commits = runs.map((run) => run.commitsPerSecond);
    const unsearched = runs.flatMap((run) => run.unsearched);
    rows.push([
      `search keystroke painted, ${LARGE.categories * LARGE.perCategory} titles (event timing; ${typed.length} keystrokes, under ${EVENT_THRESHOLD_MS} ms counted as ${EVENT_THRESHOLD_MS})`,
      `${rate}×`,
      `${spread(typed)}; longest ${fixed(worst)}; React commits meanwhile ${spread(commits)} a second`,
      `${spread(unsearched)}: the same field's first ${SEARCH_FROM - 1} keys, before a search starts`,
      `${(median(typed) / median(unsearched)).toFixed(2)}×`,
      `≤ ${GOALS.keystrokeMs} ms`,
      verdict(median(typed) <= GOALS.keystrokeMs) +
        (worst > GOALS.keystrokeMs && median(typed) <= GOALS.keystrokeMs
          ? ` (median; the longest is over)`
          : ''),
    ]);
  }
  return rows;
}

/**
 * One row for each state of the player, judged by the median of its runs.
 */
function playerRows(runs: { full: number; minimised: number }[]): string[][] {
  return (['full', 'minimised'] as const).map((where) => {
    const values = runs.map((run) => run[where]);
    return [
      `React commits while a book plays, ${where === 'full' ? 'full-screen player' : 'minimised bar'} (${PLAY_WINDOW_MS / 1000} s windows)`,
      '',
      spread(values, ' a second'),
      '—',
      '—',
      `≤ ${GOALS.commits} a second`,
      verdict(median(values) <= GOALS.commits),
    ];
  });
}

export type PagesBenchOptions = {
  /** The app's export, built for this benchmark's address; without it, this run builds one. */
  build?: PreparedBuild;
};

/** Every page figure as rows of the browser table; none when Chromium is missing. */
export async function runPagesBench(options: PagesBenchOptions = {}): Promise<string[][]> {
  if (!existsSync(CHROMIUM_CANDIDATE)) {
    // A single note takes the place of the figures, so a machine without the browser still gets a
    // table and no error.
    return [['page figures', '', `not measured: Chromium is missing at ${CHROMIUM_CANDIDATE}`]];
  }
  const { webRoot, origin } = await appExport(
    options.build,
    'BENCH_PAGES_SKIP_BUILD',
    'page figures',
  );
  if (origin !== URL_BASE)
    throw new Error(`The page figures serve the app at ${URL_BASE}, not ${origin}`);
  // The test controls have to be on, as the runs reset the server and set the catalogue size
  // through `control`.
  const server = await serveExport(webRoot, URL_BASE, { testControls: true });
  const browser = await chromium.launch({
    executablePath: CHROMIUM_CANDIDATE,
    args: CHROMIUM_ARGS,
  });
  try {
    const home: HomeRun[] = [];
    for (let run = 0; run < HOME_RUNS; run++) {
      // Alternates which size goes first, so that a drift of the machine over time doesn't weigh
      // on one size alone.
      const order = run % 2 === 0 ? [LARGE, SMALL] : [SMALL, LARGE];
      for (const size of order) home.push(await homeRun(browser, size, run));
      process.stderr.write(`page figures: home page run ${run + 1} of ${HOME_RUNS}\n`);
    }
    const player: { full: number; minimised: number }[] = [];
    for (let run = 0; run < PLAYER_RUNS; run++) {
      player.push(await playerRun(browser));
      process.stderr.write(`page figures: player run ${run + 1} of ${PLAYER_RUNS}\n`);
    }
    const reloads = await reloadRuns(browser);
    return [...homeRows(home), ...reloadRows(reloads), ...playerRows(player)];
  } finally {
    // The browser goes first, so that no page is still asking. The reset needs the server up, so
    // it precedes the close, and its failure is swallowed so that the server is closed regardless.
    await browser.close();
    await control('reset', {}).catch(() => undefined);
    await server.close();
  }
}

// Holds only when the script is run directly, so importing its functions starts no browser.
if (require.main === module) {
  runPagesBench().then(
    (rows) => {
      const head = ['figure', 'CPU', 'app: median (min–max)', 'baseline', 'ratio', 'goal', ''];
      console.log(markdownTable(head, rows));
    },
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      // Sets the code instead of exiting at once, so that the error text is written out before the
      // process ends.
      process.exitCode = 1;
    },
  );
}
