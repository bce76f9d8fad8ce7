/**
 * What turns the web export into an app that opens offline and installs: the web app manifest,
 * its links in the page, and the service worker with the list of the build's files to keep.
 *
 *   node --import tsx scripts/build/web_shell.ts <build folder> <site base URL> <API base URL>
 */
import { build } from 'esbuild';
import type { ConfigContext } from 'expo/config';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { injectManifest } from 'workbox-build';

import appConfig from '../../app.config';
import { launchScreenMarkup } from '../../src/platform/launch_screen/launch_screen_page';
import { LATER_CHUNKS, laterCodeMarkup } from '../../src/platform/later_code/later_code_page';
import { SHELL_PAGE, WORKER_FILE } from '../../src/platform/offline_shell/shell_files';
import { ROOT, type AppSettings } from './app_env';

export const MANIFEST_FILE = 'manifest.webmanifest';
const WORKER_SOURCE = path.join(ROOT, 'src', 'platform', 'offline_shell', 'service_worker.ts');

/** Drawn from assets/images/logo.png by scripts/build/web_icons.sh; Expo copies public/ into the build. */
const ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];
const TOUCH_ICON = '/icons/apple-touch-icon-180.png';

/**
 * What the app needs to open and draw its screens: the page, every script chunk (the signed-in
 * screens are a chunk of their own), the fonts and the pictures. Never audio, nor source maps.
 */
const KEPT_FILES = [
  SHELL_PAGE,
  MANIFEST_FILE,
  'favicon.ico',
  'icons/*.png',
  '_expo/static/**/*.{js,css}',
  'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico}',
];

/** Names carrying their content's hash: the name alone tells one version from another. */
const HASHED_NAME = /(-|\.)[0-9a-f]{32}(@\dx)?\.\w+$/;

/** The biggest file the worker keeps (the main script and the icon font are over 1 MB each). */
const MAX_KEPT_BYTES = 8 * 1024 * 1024;

export type WebManifest = Record<string, unknown> & {
  theme_color: string;
  background_color: string;
};

export function webManifest(): WebManifest {
  const context: ConfigContext = {
    projectRoot: ROOT,
    staticConfigPath: null,
    packageJsonPath: path.join(ROOT, 'package.json'),
    config: {},
  };
  const { web = {}, orientation } = appConfig(context);
  const themeColor = web.themeColor;
  if (!web.name || !themeColor || !web.backgroundColor) {
    throw new Error('app.config.ts: the web section needs a name, themeColor and backgroundColor');
  }
  return {
    id: web.startUrl ?? '/',
    name: web.name,
    short_name: web.shortName ?? web.name,
    lang: web.lang,
    dir: 'ltr',
    start_url: web.startUrl ?? '/',
    scope: '/',
    display: web.display ?? 'standalone',
    orientation: web.orientation ?? orientation,
    theme_color: themeColor,
    background_color: web.backgroundColor,
    icons: ICONS,
  };
}

/** The page with links to the manifest and the touch icon, and a theme colour matching it. */
export function pageWithManifest(html: string, manifest: WebManifest): string {
  const themes = [...html.matchAll(/<meta name="theme-color" content="([^"]*)"\s*\/?>/g)];
  if (themes.some((found) => found[1] !== manifest.theme_color)) {
    throw new Error(`${SHELL_PAGE}: its theme-color is not the manifest's ${manifest.theme_color}`);
  }
  const head = [
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<link rel="apple-touch-icon" href="${TOUCH_ICON}" />`,
    ...(themes.length === 0
      ? [`<meta name="theme-color" content="${manifest.theme_color}" />`]
      : []),
  ];
  if (!html.includes('</head>')) throw new Error(`${SHELL_PAGE} has no </head>`);
  return html.replace('</head>', `${head.map((line) => `  ${line}\n`).join('')}</head>`);
}

/**
 * The page with the app's logo painted as soon as the page arrives, over the blank page the
 * scripts show until start-up has finished (the web's counterpart of a phone's launch screen).
 */
export function pageWithLaunchScreen(html: string, manifest: WebManifest): string {
  const body = /<body[^>]*>/.exec(html);
  if (!body) throw new Error(`${SHELL_PAGE} has no <body>`);
  const at = body.index + body[0].length;
  return `${html.slice(0, at)}\n    ${launchScreenMarkup(manifest.background_color)}${html.slice(at)}`;
}

/**
 * The page with the addresses of the chunks it fetches ahead without running them (the signed-in
 * pages'), found among the export's scripts by name.
 */
export function pageWithLaterCode(html: string, outDir: string): string {
  const folder = path.join('_expo', 'static', 'js', 'web');
  const scripts = fs.readdirSync(path.join(outDir, folder));
  const addresses = LATER_CHUNKS.map((name) => {
    const found = scripts.filter((file) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(file));
    if (found.length !== 1) {
      throw new Error(`The export has ${found.length} scripts of the chunk ${name}, not one`);
    }
    return `/${folder.split(path.sep).join('/')}/${found[0]}`;
  });
  if (!html.includes('</head>')) throw new Error(`${SHELL_PAGE} has no </head>`);
  return html.replace('</head>', `  ${laterCodeMarkup(addresses)}\n</head>`);
}

/**
 * Why a kept address would be wrong: answers of the service, stream addresses, audio and covers
 * change or are private to a reader, and must always come from the network.
 */
export function liveAddress(
  url: string,
  settings: Pick<AppSettings, 'apiBaseUrl' | 'siteBaseUrl'>,
) {
  const address = new URL(url, settings.siteBaseUrl);
  if (address.href.startsWith(settings.apiBaseUrl)) return 'an answer of the service';
  if (/\.mp3$/i.test(address.pathname) || address.pathname.includes('/audio/')) return 'audio';
  if (address.pathname.includes('/covers/')) return 'a cover';
  return null;
}

export type ShellReport = { files: number; bytes: number };

/** Adds the manifest, the page's links and the service worker to the web export in `outDir`. */
export async function addOfflineShell(
  outDir: string,
  settings: Pick<AppSettings, 'apiBaseUrl' | 'siteBaseUrl'>,
): Promise<ShellReport> {
  const manifest = webManifest();
  fs.writeFileSync(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  const page = path.join(outDir, SHELL_PAGE);
  const html = pageWithManifest(fs.readFileSync(page, 'utf8'), manifest);
  fs.writeFileSync(page, pageWithLaunchScreen(pageWithLaterCode(html, outDir), manifest));

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vilkora-sw-'));
  try {
    const swSrc = path.join(work, WORKER_FILE);
    await build({
      entryPoints: [WORKER_SOURCE],
      outfile: swSrc,
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      minify: true,
      // Workbox's own debug logging is for development builds only.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const refused: string[] = [];
    const result = await injectManifest({
      swSrc,
      swDest: path.join(outDir, WORKER_FILE),
      globDirectory: outDir,
      globPatterns: KEPT_FILES,
      globIgnores: [WORKER_FILE, '**/*.map'],
      dontCacheBustURLsMatching: HASHED_NAME,
      maximumFileSizeToCacheInBytes: MAX_KEPT_BYTES,
      manifestTransforms: [
        (entries) => {
          for (const entry of entries) {
            const why = liveAddress(entry.url, settings);
            if (why) refused.push(`${entry.url} (${why})`);
          }
          return { manifest: entries };
        },
      ],
    });
    // A file left out would leave a hole in the app offline; one that is live must never be kept.
    const problems = [...result.warnings, ...refused.map((url) => `must not be kept: ${url}`)];
    if (problems.length > 0) throw new Error(`The service worker:\n${problems.join('\n')}`);
    return { files: result.count, bytes: result.size };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const [outDir, siteBaseUrl, apiBaseUrl] = process.argv.slice(2);
  if (!outDir || !siteBaseUrl || !apiBaseUrl) {
    console.error('usage: web_shell.ts <build folder> <site base URL> <API base URL>');
    process.exit(2);
  }
  addOfflineShell(outDir, { siteBaseUrl, apiBaseUrl }).then(
    ({ files, bytes }) =>
      console.log(`Offline shell: ${files} files (${Math.round(bytes / 1024)} KB) kept`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
