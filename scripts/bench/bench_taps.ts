/**
 * The taps a reader feels, in headless Chromium on a production web export served by the
 * stand-in: a tab, a library tile (until the full-screen player's progress bar shows the saved
 * position), "Groti" (until the audio element's time moves) and a book's details. Each tap's next
 * paint is the browser's event timing (the longest entry of its interaction) and its tasks are
 * the long tasks from the tap until it settled. The baselines run in the same browser, interleaved
 * with the app's runs at the same CPU rate: a plain page whose button changes a text, and a plain
 * `<audio>` on the stream address the app played, at the same starting position. 1× and 4× are
 * CDP's `Emulation.setCPUThrottlingRate`, set after signing in.
 *
 *   npx tsx scripts/bench/bench_taps.ts      (BENCH_PORT moves its address; BENCH_TAPS_SKIP_BUILD=1
 *                                       reuses the last export of scripts/bench/bench_build.ts)
 */
import { existsSync } from 'node:fs';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findBook } from '../../server/src/catalogue';
import {
  bookButton,
  button,
  CHROMIUM_ARGS,
  CHROMIUM_CANDIDATE,
  phoneContext,
  signIn,
  tab,
} from '../../e2e/support';
import { markdownTable } from './bench_browser';
import { appExport, serveExport, type PreparedBuild } from './bench_build';
import { chromiumVersion } from './machine';

const RUNS = 4;
const RATES = [1, 4] as const;
type Rate = (typeof RATES)[number];
/** The book the stand-in seeds with a position on the service, and that position in seconds. */
const BOOK_ID = 101;
const SERVICE_START = 125;
/** Quiet time after a tap's result before the next tap, so its tasks are all counted. */
const SETTLE_MS = 1000;
/** How long a tap's result may take before the run fails. */
const RESULT_MS = 15_000;
/** Event timing reports only entries at least this long: a shorter one counts as this. */
const EVENT_THRESHOLD_MS = 16;
const GOALS = { shownMs: 150, paintMs: 100, taskMs: 50, soundRatio: 1.2 };

const TAPS = ['tab', 'tile', 'play', 'details'] as const;
type TapKind = (typeof TAPS)[number];

/**
 * Installed before any script of the page: the time of every tap (its pointerdown), every event
 * timing entry and long task, and the audio element the page starts with the time it started at,
 * so that a wait can tell when that time moves.
 */
const PROBE = `(() => {
  const probe = { taps: [], events: [], tasks: [], audio: null, playedFrom: 0, src: null };
  globalThis.__tapsProbe = probe;
  addEventListener('pointerdown', (e) => probe.taps.push(e.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      probe.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    probe.audio = this;
    probe.playedFrom = this.currentTime;
    probe.src = this.currentSrc || this.src;
    return play.call(this);
  };
  // Seen in an animation frame, painted in the task after that frame.
  const painted = (seen) => new Promise((resolve) => {
    const look = () => {
      if (seen()) setTimeout(() => resolve(performance.now()), 0);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  probe.positionShown = (seconds) => painted(() => {
    const bar = document.querySelector('[role="progressbar"][aria-label="Perklausyta"]');
    return bar !== null && bar.getAttribute('aria-valuenow') === String(seconds);
  });
  probe.timeMoved = () => new Promise((resolve) => {
    const look = () => {
      const audio = probe.audio;
      if (audio && audio.currentTime > probe.playedFrom) resolve(performance.now());
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})();`;

type Probe = {
  taps: number[];
  events: { name: string; start: number; duration: number; id: number }[];
  tasks: { start: number; duration: number }[];
  src: string | null;
};

/** One tap: from its pointerdown to what it waited for, its next paint and its longest task. */
type Tap = { kind: TapKind; ms: number; paint: number; task: number };
type AppRun = { rate: Rate; taps: Tap[]; src: string };
type PlainRun = { rate: Rate; paint: number; sound: number };

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const fixed = (value: number): string =>
  value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : value.toFixed(0);
const spread = (values: number[]): string =>
  `${fixed(median(values))} ms (${fixed(Math.min(...values))}–${fixed(Math.max(...values))})`;
const verdict = (ok: boolean): string => (ok ? 'met' : '**not met**');

/** Evaluates an expression over the page's probe (`probe`), awaiting what it gives. */
const inProbe = <R>(page: Page, expression: string): Promise<R> =>
  page.evaluate(`((probe) => ${expression})(globalThis.__tapsProbe)`) as Promise<R>;

async function control(origin: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${origin}__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`The stand-in's ${path} control answered ${response.status}`);
}

/**
 * Taps with `act` and waits for `done` (which resolves to the page's time it saw the result); the
 * tap's figures from the probe once the page has been quiet for a while.
 */
async function tap(
  page: Page,
  kind: TapKind,
  act: () => Promise<void>,
  done: () => Promise<number>,
): Promise<Tap> {
  const before = await inProbe<number>(page, 'probe.taps.length');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The ${kind} tap's result never came`)), RESULT_MS);
  });
  const waiting = Promise.race([done(), late]);
  await act();
  const end = await waiting.finally(() => clearTimeout(timer));
  await page.waitForTimeout(SETTLE_MS);
  const probe = await inProbe<Probe>(
    page,
    '({ taps: probe.taps, events: probe.events, tasks: probe.tasks, src: probe.src })',
  );
  const start = probe.taps[before];
  if (start === undefined)
    throw new Error(`The ${kind} tap reached the page without a pointerdown`);
  const next = probe.taps[before + 1] ?? Infinity;
  const own = probe.events.filter((e) => e.id > 0 && e.start >= start - 1 && e.start < next);
  const settled = end + SETTLE_MS;
  const tasks = probe.tasks.filter((t) => t.start + t.duration >= start && t.start < settled);
  return {
    kind,
    ms: end - start,
    paint: Math.max(EVENT_THRESHOLD_MS, ...own.map((e) => e.duration)),
    task: Math.max(0, ...tasks.map((t) => t.duration)),
  };
}

/** Throttles the page's CPU for as long as the page lives: a detached session would end it. */
async function setRate(page: Page, rate: Rate): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const now = (page: Page) => page.evaluate(() => performance.now());

async function appRun(browser: Browser, origin: string, rate: Rate): Promise<AppRun> {
  const book = findBook(BOOK_ID);
  if (!book) throw new Error(`The seeded catalogue has no book ${BOOK_ID}`);
  await control(origin, 'reset', {});
  const context = await phoneContext(browser);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  try {
    await page.goto(origin);
    await signIn(page).catch(async () => {
      // A busy machine now and then loses the form's first sign-in; a second one is the figure.
      await page.reload();
      await signIn(page);
    });
    await page.waitForTimeout(SETTLE_MS);
    await setRate(page, rate);
    const list = page.getByTestId('library-list');
    const tile = bookButton(list, book.title);
    const taps: Tap[] = [];
    taps.push(
      await tap(
        page,
        'tab',
        () => tab(page, 'Mano biblioteka').click(),
        async () => {
          await tile.waitFor();
          return now(page);
        },
      ),
    );
    taps.push(
      await tap(
        page,
        'tile',
        () => tile.click(),
        () => inProbe<number>(page, `probe.positionShown(${SERVICE_START})`),
      ),
    );
    taps.push(
      await tap(
        page,
        'play',
        () => button(page, 'Groti').click(),
        () => inProbe<number>(page, 'probe.timeMoved()'),
      ),
    );
    const src = await inProbe<string | null>(page, 'probe.src');
    if (!src) throw new Error('The app played no audio element');
    await tab(page, 'Pagrindinis').click();
    await button(page, 'Išskleisti grotuvą').waitFor();
    await tab(page, 'Mano biblioteka').click();
    await tile.waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const more = list.getByRole('button', { name: `Daugiau apie knygą „${book.title}“` });
    taps.push(
      await tap(
        page,
        'details',
        () => more.click(),
        async () => {
          await page.getByRole('heading', { name: book.title, exact: true }).waitFor();
          return now(page);
        },
      ),
    );
    return { rate, taps, src };
  } finally {
    await context.close();
  }
}

/** A plain page: a button that changes a text, and an `<audio>` on `src` at the same start. */
async function plainRun(browser: Browser, src: string, rate: Rate): Promise<PlainRun> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    // Written into the blank page with the probe first: a data: address may not play the audio.
    const html =
      `<script>${PROBE}</script><button id="change" style="width:200px;height:60px">Keisti</button><p id="out">0</p>` +
      `<button id="play" style="width:200px;height:60px">Groti</button>` +
      `<audio id="audio" preload="metadata"></audio>` +
      `<script>
          let n = 0;
          document.getElementById('change').onclick = () => {
            document.getElementById('out').textContent = 'Paspausta ' + ++n;
          };
          const audio = document.getElementById('audio');
          document.getElementById('play').onclick = () => audio.play();
        </script>`;
    await page.setContent(html);
    await page.evaluate(
      ([address, at, wait]) =>
        new Promise<void>((resolve, reject) => {
          const audio = document.getElementById('audio') as HTMLAudioElement;
          audio.addEventListener('error', () => reject(new Error('The plain audio failed')));
          setTimeout(() => reject(new Error('The plain audio never loaded')), wait);
          audio.addEventListener(
            'loadedmetadata',
            () => {
              audio.addEventListener('seeked', () => resolve(), { once: true });
              audio.currentTime = at;
            },
            { once: true },
          );
          audio.src = address;
        }),
      [src, SERVICE_START, RESULT_MS] as const,
    );
    await page.waitForTimeout(SETTLE_MS);
    await setRate(page, rate);
    const changed = await tap(
      page,
      'tab',
      () => page.locator('#change').click(),
      async () => {
        await page.getByText('Paspausta 1').waitFor();
        return now(page);
      },
    );
    const played = await tap(
      page,
      'play',
      () => page.locator('#play').click(),
      () => inProbe<number>(page, 'probe.timeMoved()'),
    );
    return { rate, paint: changed.paint, sound: played.ms };
  } finally {
    await context.close();
  }
}

function rows(apps: AppRun[], plains: PlainRun[]): string[][] {
  const out: string[][] = [];
  const title = findBook(BOOK_ID)?.title ?? String(BOOK_ID);
  for (const rate of RATES) {
    const taps = (kind: TapKind) =>
      apps.filter((r) => r.rate === rate).map((r) => r.taps.find((t) => t.kind === kind)!);
    const plain = plains.filter((r) => r.rate === rate);
    const plainPaint = plain.map((r) => r.paint);
    const shown = taps('tile').map((t) => t.ms);
    out.push([
      `tap a library tile → the full-screen player shows the saved position (${title}, ${SERVICE_START} s)`,
      `${rate}×`,
      spread(shown),
      '—',
      '—',
      rate === 4 ? `≤ ${GOALS.shownMs} ms` : '',
      rate === 4 ? verdict(median(shown) <= GOALS.shownMs) : '',
    ]);
    for (const kind of TAPS) {
      const paint = taps(kind).map((t) => t.paint);
      out.push([
        `tap ${kind}: its next paint (event timing, under ${EVENT_THRESHOLD_MS} ms counted as ${EVENT_THRESHOLD_MS})`,
        `${rate}×`,
        spread(paint),
        `${spread(plainPaint)}: a plain page's button changing a text`,
        `${(median(paint) / median(plainPaint)).toFixed(2)}×`,
        rate === 4 ? `≤ ${GOALS.paintMs} ms` : '',
        rate === 4 ? verdict(median(paint) <= GOALS.paintMs) : '',
      ]);
    }
    for (const kind of TAPS) {
      const tasks = taps(kind).map((t) => t.task);
      const longest = Math.max(...tasks);
      out.push([
        `tap ${kind}: its longest task until settled (long tasks; 0 is none over 50 ms)`,
        `${rate}×`,
        `${spread(tasks)}; longest ${fixed(longest)} ms`,
        '—',
        '—',
        rate === 1 ? `none over ${GOALS.taskMs} ms` : '',
        rate === 1 ? verdict(longest <= GOALS.taskMs) : '',
      ]);
    }
    const sound = taps('play').map((t) => t.ms);
    const plainSound = plain.map((r) => r.sound);
    const ratio = median(sound) / median(plainSound);
    out.push([
      'tap "Groti" → the audio element\'s time moves',
      `${rate}×`,
      spread(sound),
      `${spread(plainSound)}: a plain <audio> on the same address, loaded and at the same position`,
      `${ratio.toFixed(2)}×`,
      `≤ ${GOALS.soundRatio}×`,
      verdict(ratio <= GOALS.soundRatio),
    ]);
  }
  return out;
}

/** The export to serve and its origin: `build`'s, the last one (BENCH_TAPS_SKIP_BUILD=1), or new. */
/** Every tap figure as rows of the app table; none when Chromium is missing. */
export async function runTapsBench(build?: PreparedBuild): Promise<string[][]> {
  if (!existsSync(CHROMIUM_CANDIDATE)) {
    return [['tap figures', '', `not measured: Chromium is missing at ${CHROMIUM_CANDIDATE}`]];
  }
  const { webRoot, origin } = await appExport(build, 'BENCH_TAPS_SKIP_BUILD', 'tap figures');
  const server = await serveExport(webRoot, origin, { testControls: true });
  const browser = await chromium.launch({
    executablePath: CHROMIUM_CANDIDATE,
    args: CHROMIUM_ARGS,
  });
  try {
    const apps: AppRun[] = [];
    const plains: PlainRun[] = [];
    let src: string | null = null;
    for (let run = 0; run < RUNS; run++) {
      for (const rate of run % 2 === 0 ? RATES : [...RATES].reverse()) {
        // Alternating which goes first, so neither always meets the warmer machine; the plain
        // page needs the address the app played, so the very first run is the app's.
        if (src !== null && run % 2 === 1) plains.push(await plainRun(browser, src, rate));
        const app = await appRun(browser, origin, rate);
        apps.push(app);
        src = app.src;
        if (run % 2 === 0) plains.push(await plainRun(browser, src, rate));
      }
      process.stderr.write(`tap figures: run ${run + 1} of ${RUNS}\n`);
    }
    return rows(apps, plains);
  } finally {
    await browser.close();
    await control(origin, 'reset', {}).catch(() => undefined);
    await server.close();
  }
}

if (require.main === module) {
  runTapsBench().then(
    (table) => {
      const head = ['figure', 'CPU', 'app: median (min–max)', 'baseline', 'ratio', 'goal', ''];
      console.log(`${chromiumVersion()}\n\n${markdownTable(head, table)}`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      process.exitCode = 1;
    },
  );
}
