/**
 * The web export's JavaScript beside a blank Expo app of the same SDK, both built in this run:
 * what the first screen loads (the scripts the page names) and the whole export, gzipped.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import { gzipSync } from 'zlib';

import { serverDefaults } from '../server/src/config';
import { ROOT } from './app_env';
import { buildApp } from './build_web';

const WORK = path.join(ROOT, 'e2e', '.artifacts', 'bench-bundle');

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

function buildBlank(dir: string, outDir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_FILES))
    fs.writeFileSync(path.join(dir, name), text);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: dir,
      stdio: 'ignore',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`The blank app's build failed (exit ${result.status})`);
}

type Sizes = { firstScreen: number; whole: number; chunks: number };

function measure(outDir: string): Sizes {
  const gz = (file: string) => gzipSync(fs.readFileSync(file)).length;
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const js = path.join(outDir, '_expo', 'static', 'js');
  const all = fs
    .readdirSync(js, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => path.join(js, file));
  return {
    firstScreen: named.reduce((sum, src) => sum + gz(path.join(outDir, src.replace(/^\//, ''))), 0),
    whole: all.reduce((sum, file) => sum + gz(file), 0),
    chunks: all.length,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function runBundleBench(): void {
  const appOut = path.join(WORK, 'app');
  const blankOut = path.join(WORK, 'blank-out');
  const url = 'http://localhost:8080/';
  buildApp(
    {
      apiBaseUrl: `${url}api/`,
      siteBaseUrl: url,
      apiKey: serverDefaults.apiKey,
      pushSharedKey: serverDefaults.pushKey,
    },
    appOut,
    { envFile: path.join(WORK, 'env', '.env') },
  );
  buildBlank(path.join(WORK, 'blank'), blankOut);
  const app = measure(appOut);
  const blank = measure(blankOut);
  console.log('\nweb JavaScript, gzipped (the app beside a blank Expo app of the same SDK)');
  console.log(
    `  first screen: ${kb(app.firstScreen)} (blank ${kb(blank.firstScreen)}, ${(app.firstScreen / blank.firstScreen).toFixed(2)}x)`,
  );
  console.log(`  whole export: ${kb(app.whole)} in ${app.chunks} files (blank ${kb(blank.whole)})`);
}

if (require.main === module) runBundleBench();
