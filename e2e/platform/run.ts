/**
 * Runs every platform facility's browser contract in Chromium: each src/platform/<facility>/
 * testing/contract.web.ts is bundled for the browser, served from a loopback server together with the
 * download bodies the contracts ask for, and each case runs in a fresh browser context, so no
 * storage is shared between cases.
 *
 *   npx tsx e2e/platform/run.ts [filter]    (filter: part of "<facility>: <case name>")
 */
import { existsSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve } from 'node:path';

import { build, type Plugin } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

import type { CaseOutcome, ContractPage } from './page';
import { serveTestBody } from './test_body_server';

const ROOT = resolve(__dirname, '../..');
const PLATFORM = join(ROOT, 'src/platform');
const CASE_TIMEOUT_MS = 60_000;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--autoplay-policy=no-user-gesture-required',
];
// On the web these modules are empty or only warn and report success: reaching one would make a
// contract pass while nothing was stored.
const NOT_ON_THE_WEB = /^expo-(secure-store|file-system)(\/|$)/;

type Suite = { name: string; file: string };

// A facility's browser cases sit with its other test-only files under testing/.
const CONTRACT_FILE = join('testing', 'contract.web.ts');

function findSuites(): Suite[] {
  return readdirSync(PLATFORM, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      const file = join(PLATFORM, entry.name, CONTRACT_FILE);
      return existsSync(file) ? [{ name: entry.name, file }] : [];
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

const refuseNativeOnly: Plugin = {
  name: 'refuse-native-only-modules',
  setup(builder) {
    builder.onResolve({ filter: NOT_ON_THE_WEB }, (args) => ({
      errors: [
        {
          text: `${args.path} must not be reached by a web implementation (imported from ${args.importer})`,
        },
      ],
    }));
  },
};

async function bundle(suites: Suite[]): Promise<string> {
  const entry = [
    `import { offerContracts } from ${JSON.stringify(join(__dirname, 'page.ts'))};`,
    ...suites.map(
      (suite, i) => `import { cases as suite${i} } from ${JSON.stringify(suite.file)};`,
    ),
    `offerContracts({ ${suites.map((suite, i) => `${JSON.stringify(suite.name)}: suite${i}`).join(', ')} });`,
  ].join('\n');
  const result = await build({
    stdin: { contents: entry, resolveDir: ROOT, sourcefile: 'platform-contracts.ts', loader: 'ts' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    sourcemap: 'inline',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    alias: { 'react-native': 'react-native-web' },
    // A font file stands for nothing a contract checks: a picture's error face draws its icon
    // without it.
    loader: { '.js': 'jsx', '.ttf': 'empty' },
    define: {
      'process.env.NODE_ENV': '"development"',
      // What Expo's own build writes into its modules, as the web export does.
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'true',
      global: 'globalThis',
    },
    plugins: [refuseNativeOnly],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>platform contracts</title></head>
<body><script type="module" src="/contracts.js"></script></body></html>`;

function serve(script: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    if (serveTestBody(request, response)) return;
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/') {
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(PAGE);
    } else if (path === '/contracts.js') {
      response.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(script);
    } else {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('not found');
    }
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

async function openPage(browser: Browser, origin: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Lets a case take the whole browser offline, as a phone losing its network.
  await page.exposeFunction('platformSetOffline', (offline: boolean) =>
    context.setOffline(offline),
  );
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.platformContracts !== undefined, undefined, {
    timeout: 15_000,
  });
  return { context, page, problems };
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function main(): Promise<number> {
  const filter = process.argv[2] ?? '';
  if (!existsSync(CHROMIUM)) {
    console.error(
      `Chromium is missing at ${CHROMIUM}: install it (apt-get install -y chromium) or set CHROMIUM_PATH.`,
    );
    return 1;
  }
  const suites = findSuites();
  if (suites.length === 0) {
    console.error(`No ${CONTRACT_FILE} under ${relative(ROOT, PLATFORM)}/*/`);
    return 1;
  }

  let script: string;
  try {
    script = await bundle(suites);
  } catch (error) {
    const errors = (
      error as { errors?: { text: string; location?: { file: string; line: number } | null }[] }
    ).errors;
    console.error('Could not bundle the contracts:');
    for (const e of errors ?? [{ text: String(error) }]) {
      console.error(`  ${e.location ? `${e.location.file}:${e.location.line}: ` : ''}${e.text}`);
    }
    return 1;
  }

  const { server, origin } = await serve(script);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  let passed = 0;
  let failed = 0;
  try {
    const listing = await openPage(browser, origin);
    const suitesInPage = await listing.page.evaluate(() =>
      (window.platformContracts as ContractPage).list(),
    );
    await listing.context.close();

    for (const { suite, names } of suitesInPage) {
      for (const name of names) {
        const label = `${suite}: ${name}`;
        if (!label.includes(filter)) continue;
        let outcome: CaseOutcome;
        const { context, page, problems } = await openPage(browser, origin);
        try {
          outcome = await withTimeout(
            page.evaluate(([s, n]) => (window.platformContracts as ContractPage).run(s, n), [
              suite,
              name,
            ] as const),
            CASE_TIMEOUT_MS,
            label,
          );
        } catch (error) {
          outcome = { ok: false, error: error instanceof Error ? error.message : String(error) };
        } finally {
          await context.close().catch(() => undefined);
        }
        if (outcome.ok && problems.length === 0) {
          passed++;
          console.log(`ok    ${label}`);
        } else {
          failed++;
          const reasons = [...(outcome.ok ? [] : [outcome.error]), ...problems];
          console.log(`FAIL  ${label}\n        ${reasons.join('\n        ')}`);
        }
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`platform (chromium): ${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
