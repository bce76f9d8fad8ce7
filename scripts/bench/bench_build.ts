/**
 * The two web exports that the first-paint, page and bundle benchmarks share, made once a run: the
 * app's production export for one loopback origin, at which the first-paint and the page
 * benchmarks serve it in turn, with each script's source map beside it for the bundle breakdown
 * (the scripts themselves stay byte for byte those of a build without maps); and a blank Expo app
 * of the same SDK. `npm run bench` makes them once the browser figures are measured: beside those,
 * the builds' load on the machine moves the catalogue and offline-list ratios well past their
 * spread between runs, even at the lowest CPU priority.
 *
 *   npx tsx scripts/bench/bench_build.ts
 */
import { spawn, type SpawnOptions } from 'child_process';
import fs from 'fs';
import path from 'path';

import { startServer, type RunningServer } from '../../server/src/app';
import { serverDefaults } from '../../server/src/config';
import { ROOT } from '../build/app_env';
import { buildAppInBackground, WEB_EXPORT_ENV } from '../build/build_web';

export type PreparedBuild = {
  /** The app's export, built for `origin`. */
  appOut: string;
  blankOut: string;
  /** The blank app with its one screen in the native stack navigator the app's screens sit on. */
  stackOut: string;
  /** Where the app's export must be served: its site, and its service under `api/`. */
  origin: string;
};

/** BENCH_PORT moves it, so that benchmarks run beside other work on the machine keep apart. */
export const BENCH_ORIGIN = `http://127.0.0.1:${process.env.BENCH_PORT ?? '18640'}/`;
const APP_WORK = path.join(ROOT, 'e2e', '.artifacts', 'bench-app');
export const APP_OUT = path.join(APP_WORK, 'web');
const BLANK_WORK = path.join(ROOT, 'e2e', '.artifacts', 'bench-bundle');
/** Where `buildBlank` builds the blank app and exports it, unless told otherwise. */
export const BLANK_DIR = path.join(BLANK_WORK, 'blank');
export const BLANK_OUT = path.join(BLANK_WORK, 'blank-out');
const STACK_DIR = path.join(BLANK_WORK, 'stack');
const STACK_OUT = path.join(BLANK_WORK, 'stack-out');

/**
 * The stand-in with the demo keys serving `webRoot`: at `origin` when given (the address an
 * export of the app was built for), else at a port of its own; test controls only when asked.
 */
export function serveExport(
  webRoot: string,
  origin?: string,
  { testControls = false }: { testControls?: boolean } = {},
): Promise<RunningServer> {
  const site = origin === undefined ? undefined : new URL(origin);
  return startServer({
    apiKey: serverDefaults.apiKey,
    pushKey: serverDefaults.pushKey,
    webRoot,
    testControls,
    ...(site === undefined
      ? {}
      : { host: site.hostname, port: Number(site.port), publicUrl: origin }),
  });
}

/** The app's production export for `BENCH_ORIGIN`, with unlinked source maps. */
export function buildBenchApp(): Promise<void> {
  return buildAppInBackground(
    {
      apiBaseUrl: `${BENCH_ORIGIN}api/`,
      siteBaseUrl: BENCH_ORIGIN,
      apiKey: serverDefaults.apiKey,
      pushSharedKey: serverDefaults.pushKey,
    },
    APP_OUT,
    {
      envFile: path.join(APP_WORK, 'env', '.env'),
      sourceMaps: 'unlinked',
      cacheDir: path.join(APP_WORK, 'cache'),
    },
  );
}

/**
 * The app's export a figure serves and the address it was built for: the run's own build when
 * given; else the last export when the setting `reuse` is 1 and one is there; else a new one for
 * `BENCH_ORIGIN`, announced under `label`.
 */
export async function appExport(
  build: PreparedBuild | undefined,
  reuse: string,
  label: string,
): Promise<{ webRoot: string; origin: string }> {
  if (build !== undefined) return { webRoot: build.appOut, origin: build.origin };
  if (process.env[reuse] !== '1' || !fs.existsSync(path.join(APP_OUT, 'index.html'))) {
    process.stderr.write(`${label}: building the web export for ${BENCH_ORIGIN}\n`);
    await buildBenchApp();
  }
  return { webRoot: APP_OUT, origin: BENCH_ORIGIN };
}

/** The blank app's one screen. */
const BLANK_INDEX = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
registerRootComponent(() => (
  <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank</Text></View>
));
`;

/** The same screen as the one route of a native stack, as the app's first screen is. */
const STACK_INDEX = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
const Stack = createNativeStackNavigator();
const Blank = () => (
  <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank</Text></View>
);
registerRootComponent(() => (
  <SafeAreaProvider><NavigationContainer><Stack.Navigator screenOptions={{ headerShown: false }}>
    <Stack.Screen name="Blank" component={Blank} />
  </Stack.Navigator></NavigationContainer></SafeAreaProvider>
));
`;

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'blank',
      slug: 'blank',
      platforms: ['web'],
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'index.js': BLANK_INDEX,
  // The blank app lives inside this project and takes its packages from here.
  'metro.config.js': `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(ROOT)}];
module.exports = config;
`,
  'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
};

function blankExport(
  dir: string,
  outDir: string,
  index: string,
): { args: string[]; options: SpawnOptions } {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries({ ...BLANK_FILES, 'index.js': index }))
    fs.writeFileSync(path.join(dir, name), text);
  const cacheDir = `${dir}-cache`;
  fs.mkdirSync(cacheDir, { recursive: true });
  return {
    args: ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
    options: {
      cwd: dir,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        // Like with like: the app's web export settings, or the blank gains some 8 KB gzipped.
        ...WEB_EXPORT_ENV,
        TMPDIR: cacheDir,
      },
    },
  };
}

/**
 * Exports a blank Expo app of this project's SDK (one screen, one text, the app's export settings) to
 * `outDir`, with its own bundler cache so that it can run beside other builds; `index` is its entry
 * file. The export's output comes back in the error when it fails.
 */
export function buildBlank(
  dir = BLANK_DIR,
  outDir = BLANK_OUT,
  index = BLANK_INDEX,
): Promise<void> {
  const { args, options } = blankExport(dir, outDir, index);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolve();
      const log = Buffer.concat(output).toString('utf8').trim().split('\n').slice(-20).join('\n');
      reject(new Error(`The blank app's build failed (exit ${code}):\n${log}`));
    });
  });
}

/** Builds the app's export and the blank apps side by side. */
export async function prepareBuilds(): Promise<PreparedBuild> {
  const results = await Promise.allSettled([
    buildBenchApp(),
    buildBlank(),
    buildBlank(STACK_DIR, STACK_OUT, STACK_INDEX),
  ]);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
  return { appOut: APP_OUT, blankOut: BLANK_OUT, stackOut: STACK_OUT, origin: BENCH_ORIGIN };
}

if (require.main === module) {
  const started = Date.now();
  prepareBuilds().then(
    ({ appOut, blankOut }) =>
      console.log(
        `built ${appOut} and ${blankOut} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
      ),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      process.exitCode = 1;
    },
  );
}
