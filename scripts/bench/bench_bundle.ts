/**
 * The web export's JavaScript beside a blank Expo app of the same SDK and export settings, both
 * built in this run: what the first screen loads (every script asked for before the page first
 * shows text, as Chromium's resource timing tells) and the whole export, gzipped; then the
 * packages that weigh most in the first screen's scripts (through their source maps).
 *
 *   npx tsx scripts/bench/bench_bundle.ts      (BENCH_PORT moves the address it serves the export at)
 */
import fs from 'fs';
import path from 'path';
import { gzipSync } from 'zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, CHROMIUM_CANDIDATE, phoneContext } from '../../e2e/support';
import { ROOT } from '../build/app_env';
import { breakdown, bundlesOf } from './bundle_breakdown';
import { prepareBuilds, serveExport, type PreparedBuild } from './bench_build';

/** The SDK's major version, as the baseline's name says it. */
export const SDK_MAJOR = String(
  (
    JSON.parse(
      fs.readFileSync(path.join(ROOT, 'node_modules', 'expo', 'package.json'), 'utf8'),
    ) as {
      version: string;
    }
  ).version.split('.')[0],
);
const BLANK_NAME = `a blank Expo ${SDK_MAJOR} app`;

type Sizes = { firstScreen: number; whole: number; chunks: number; firstFiles: string[] };

const FIRST_TEXT_TIMEOUT_MS = 60_000;

/** How long no new resource may arrive before the scripts asked for by then are all counted. */
const QUIET_MS = 1_000;
/** A page that keeps asking for resources is read this long after its text at the latest. */
const SETTLE_LIMIT_MS = 10_000;

// In the page from its start, as source: the moment its root first holds text. A watch begun only
// once the page has loaded would take its own start for that moment, and count the scripts the
// page asked for in between.
const WATCH_FIRST_TEXT = `(() => {
  const look = () => {
    if ((document.getElementById('root')?.textContent ?? '').trim() === '') {
      requestAnimationFrame(look);
      return;
    }
    globalThis.__firstTextAt = performance.now();
  };
  requestAnimationFrame(look);
})()`;

// In the page, as source: the paths of the scripts asked for by the time its root first holds
// text (a script on its way then shares the network with the first screen's, so it counts). A
// resource's entry is listed only once it has arrived, so the scripts are read once the page's
// resources have been quiet for a while, by when they were asked for.
const SCRIPTS_BEFORE_TEXT = `new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('no text in the page')), ${FIRST_TEXT_TIMEOUT_MS});
  const scripts = () =>
    performance.getEntriesByType('resource').filter((entry) => /\\.js(\\?|$)/.test(entry.name));
  const settle = (shown, count) =>
    setTimeout(() => {
      const now = performance.getEntriesByType('resource').length;
      if (now !== count && performance.now() - shown < ${SETTLE_LIMIT_MS}) return settle(shown, now);
      resolve(
        scripts()
          .filter((entry) => entry.startTime <= shown)
          .map((entry) => new URL(entry.name).pathname),
      );
    }, ${QUIET_MS});
  const wait = () => {
    if (globalThis.__firstTextAt === undefined) {
      requestAnimationFrame(wait);
      return;
    }
    clearTimeout(timer);
    settle(globalThis.__firstTextAt, performance.getEntriesByType('resource').length);
  };
  wait();
})`;

/**
 * The export's scripts asked for before its page first shows text in its root (the app's sign-in
 * form, the blank app's one line), loaded once in a fresh phone context from `origin`, where the
 * export is served.
 */
async function scriptsBeforeText(outDir: string, origin?: string): Promise<string[]> {
  const server = await serveExport(outDir, origin);
  const browser = await chromium.launch({
    executablePath: CHROMIUM_CANDIDATE,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.addInitScript(WATCH_FIRST_TEXT);
    await page.goto(server.url);
    const paths = (await page.evaluate(SCRIPTS_BEFORE_TEXT)) as string[];
    return [...new Set(paths)].map((file) => path.join(outDir, file.replace(/^\//, '')));
  } finally {
    await browser.close();
    await server.close();
  }
}

async function measure(outDir: string, origin?: string): Promise<Sizes> {
  const gz = (file: string) => gzipSync(fs.readFileSync(file)).length;
  const { first, rest } = bundlesOf(outDir);
  const firstFiles = fs.existsSync(CHROMIUM_CANDIDATE)
    ? await scriptsBeforeText(outDir, origin)
    : first;
  const all = [...first, ...rest];
  const firstScreen = firstFiles.reduce((sum, file) => sum + gz(file), 0);
  return {
    firstScreen,
    whole: all.reduce((sum, file) => sum + gz(file), 0),
    chunks: all.length,
    firstFiles,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The first screen may weigh this many times the blank app's; the whole export at most this. */
export const FIRST_SCREEN_GOAL = 1.8;
export const WHOLE_GOAL_BYTES = 300 * 1024;

/**
 * The table's rows for the JavaScript of the app's export and the blank app's (`build`, else both
 * are built first): figure, CPU, the app's value, the baseline, the ratio, the goal and whether it
 * is met. The export carries its source maps beside the scripts, which stay as without them.
 */
export async function runBundleBench(build?: PreparedBuild): Promise<string[][]> {
  const { appOut, blankOut, stackOut, origin } = build ?? (await prepareBuilds());
  const app = await measure(appOut, origin);
  const blank = await measure(blankOut);
  const stack = await measure(stackOut);
  const ratio = app.firstScreen / blank.firstScreen;
  const stackRatio = stack.firstScreen / blank.firstScreen;
  const met = (ok: boolean) => (ok ? 'met' : '**not met**');
  const rows = [
    [
      `web JavaScript of the first screen (every script asked for before the sign-in form's text: ${app.firstFiles.map((file) => path.basename(file).replace(/-[0-9a-f]{16,}\.js$/, '')).join(', ')}), gzipped`,
      '',
      kb(app.firstScreen),
      `${kb(blank.firstScreen)}: ${BLANK_NAME}`,
      `${ratio.toFixed(2)}×`,
      `≤ ${FIRST_SCREEN_GOAL}×`,
      met(ratio <= FIRST_SCREEN_GOAL),
    ],
    [
      `web JavaScript of the first screen, gzipped: ${BLANK_NAME} with its one screen in the native stack navigator`,
      '',
      kb(stack.firstScreen),
      `${kb(blank.firstScreen)}: ${BLANK_NAME}`,
      `${stackRatio.toFixed(2)}×`,
      '—',
      '',
    ],
    [
      `web JavaScript of the whole export, gzipped (${app.chunks} files)`,
      '',
      kb(app.whole),
      `${kb(blank.whole)}: ${BLANK_NAME}`,
      '—',
      `≤ ${WHOLE_GOAL_BYTES / 1024} KB`,
      met(app.whole <= WHOLE_GOAL_BYTES),
    ],
  ];
  console.log(`\nweb JavaScript, gzipped (the app beside ${BLANK_NAME})`);
  console.log(
    `  first screen: ${kb(app.firstScreen)} (blank ${kb(blank.firstScreen)}, ${ratio.toFixed(2)}x; goal ${FIRST_SCREEN_GOAL}x)`,
  );
  console.log(
    `  the blank app in a native stack: ${kb(stack.firstScreen)} (${stackRatio.toFixed(2)}x the blank app)`,
  );
  console.log(
    `  whole export: ${kb(app.whole)} in ${app.chunks} files (blank ${kb(blank.whole)}; goal ${kb(WHOLE_GOAL_BYTES)})`,
  );
  console.log('  the first screen by package (each gzipped alone, so they add up to more):');
  for (const bundle of app.firstFiles.filter((file) => fs.existsSync(`${file}.map`))) {
    for (const share of breakdown(bundle).packages.slice(0, 12))
      console.log(`    ${kb(share.gzip).padStart(9)}  ${share.name}`);
  }
  return rows;
}

if (require.main === module) {
  runBundleBench().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  });
}
