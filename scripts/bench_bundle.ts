/**
 * The web export's JavaScript beside a blank Expo app of the same SDK, both built in this run:
 * what the first screen loads (the scripts the page names) and the whole export, gzipped; then
 * the packages that weigh most in the first screen's scripts (through their source maps).
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import { gzipSync } from 'zlib';

import { serverDefaults } from '../server/src/config';
import { ROOT } from './app_env';
import { breakdown, bundlesOf } from './bundle_breakdown';
import { buildApp } from './build_web';

const WORK = path.join(ROOT, 'e2e', '.artifacts', 'bench-bundle');
/** Where `buildBlank` builds the blank app and exports it, unless told otherwise. */
export const BLANK_DIR = path.join(WORK, 'blank');
export const BLANK_OUT = path.join(WORK, 'blank-out');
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
  'index.js': `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
registerRootComponent(() => (
  <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank</Text></View>
));
`,
  // The blank app lives inside this project and takes its packages from here.
  'metro.config.js': `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(ROOT)}];
module.exports = config;
`,
  'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
};

/**
 * Exports a blank Expo app of this project's SDK (one screen, one text, the default settings) to
 * `outDir`, with its own bundler cache so that it can run beside other builds.
 */
export function buildBlank(dir = BLANK_DIR, outDir = BLANK_OUT): void {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_FILES))
    fs.writeFileSync(path.join(dir, name), text);
  const cacheDir = `${dir}-cache`;
  fs.mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: dir,
      stdio: 'ignore',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        TMPDIR: cacheDir,
      },
    },
  );
  if (result.status !== 0) throw new Error(`The blank app's build failed (exit ${result.status})`);
}

type Sizes = { firstScreen: number; whole: number; chunks: number };

function measure(outDir: string): Sizes {
  const gz = (file: string) => gzipSync(fs.readFileSync(file)).length;
  const { first, rest } = bundlesOf(outDir);
  const firstScreen = first.reduce((sum, file) => sum + gz(file), 0);
  return {
    firstScreen,
    whole: rest.reduce((sum, file) => sum + gz(file), firstScreen),
    chunks: first.length + rest.length,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The first screen may weigh this many times the blank app's; the whole export at most this. */
export const FIRST_SCREEN_GOAL = 1.5;
export const WHOLE_GOAL_BYTES = 300 * 1024;

/**
 * Builds both apps and returns the table's rows: figure, CPU, the app's value, the baseline,
 * the ratio, the goal and whether it is met.
 */
export function runBundleBench(): string[][] {
  const appOut = path.join(WORK, 'app');
  const url = 'http://localhost:8080/';
  buildApp(
    {
      apiBaseUrl: `${url}api/`,
      siteBaseUrl: url,
      apiKey: serverDefaults.apiKey,
      pushSharedKey: serverDefaults.pushKey,
    },
    appOut,
    {
      envFile: path.join(WORK, 'env', '.env'),
      sourceMaps: true,
      cacheDir: path.join(WORK, 'cache'),
    },
  );
  buildBlank();
  const app = measure(appOut);
  const blank = measure(BLANK_OUT);
  const ratio = app.firstScreen / blank.firstScreen;
  const met = (ok: boolean) => (ok ? 'met' : '**not met**');
  const rows = [
    [
      'web JavaScript of the first screen, gzipped',
      '',
      kb(app.firstScreen),
      `${kb(blank.firstScreen)}: ${BLANK_NAME}`,
      `${ratio.toFixed(2)}×`,
      `≤ ${FIRST_SCREEN_GOAL}×`,
      met(ratio <= FIRST_SCREEN_GOAL),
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
    `  whole export: ${kb(app.whole)} in ${app.chunks} files (blank ${kb(blank.whole)}; goal ${kb(WHOLE_GOAL_BYTES)})`,
  );
  console.log('  the first screen by package (each gzipped alone, so they add up to more):');
  for (const bundle of bundlesOf(appOut).first) {
    for (const share of breakdown(bundle).packages.slice(0, 12))
      console.log(`    ${kb(share.gzip).padStart(9)}  ${share.name}`);
  }
  return rows;
}

if (require.main === module) runBundleBench();
