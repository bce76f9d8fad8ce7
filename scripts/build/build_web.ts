import { spawn, spawnSync, type SpawnOptions } from 'child_process';
import fs from 'fs';
import path from 'path';

import { ENV_FILE, ROOT, settingsFor, writeEnvFile, type AppSettings } from './app_env';

export type Platform = 'web' | 'android' | 'ios';

export type BuildOptions = {
  platform?: Platform;
  /** `e2e` is the journeys' build, the only one that carries the test handles. */
  variant?: 'app' | 'e2e';
  /**
   * Where the build's settings are written. Builds for tests keep their own file, so the
   * `assets/.env` that `npm start` and phone builds read stays what the reader configured.
   */
  envFile?: string;
  /**
   * Also writes each bundle's source map beside it. `unlinked`: the bundles keep no comment
   * naming their map, so they are byte for byte those of a build without maps.
   */
  sourceMaps?: boolean | 'unlinked';
  /**
   * The bundler's own cache folder. Builds that run side by side need one each: every build
   * clears its cache, and a shared one would be cleared under another build's feet.
   */
  cacheDir?: string;
};

type Export = {
  command: string;
  args: string[];
  options: SpawnOptions;
  platform: Platform;
  unlinkMaps: boolean;
};

/**
 * The web export drops the exports nothing imports (the bundler's graph optimisation and tree
 * shaking, production exports only). The phone builds keep the default graph. A build compared
 * with the app's (the benchmarks' blank apps) takes the same settings.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

function prepareExport(settings: AppSettings, outDir: string, options: BuildOptions): Export {
  const { platform = 'web', variant = 'app', envFile = ENV_FILE, sourceMaps, cacheDir } = options;
  writeEnvFile(settings, envFile);
  fs.rmSync(outDir, { recursive: true, force: true });
  if (cacheDir) fs.mkdirSync(cacheDir, { recursive: true });
  return {
    command: 'npx',
    // Without --clear, Metro may hand back a bundle built with earlier settings or another variant.
    args: [
      'expo',
      'export',
      '-p',
      platform,
      '--output-dir',
      outDir,
      '--clear',
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    options: {
      cwd: ROOT,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        APP_ENV_FILE: envFile,
        APP_VARIANT: variant,
        ...(platform === 'web' ? WEB_EXPORT_ENV : {}),
        ...(cacheDir ? { TMPDIR: cacheDir } : {}),
      },
    },
    platform,
    unlinkMaps: sourceMaps === 'unlinked',
  };
}

// The comment lines the bundler appends to a bundle exported with its source map.
const MAP_COMMENTS = /(?:\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\n?$/;

/** Takes the map comments off every script of the export in `outDir`. */
export function unlinkSourceMaps(outDir: string): void {
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      return entry.isDirectory() ? walk(file) : entry.name.endsWith('.js') ? [file] : [];
    });
  const scripts = path.join(outDir, '_expo');
  if (!fs.existsSync(scripts)) return;
  for (const file of walk(scripts)) {
    const code = fs.readFileSync(file, 'utf8');
    const bare = code.replace(MAP_COMMENTS, '');
    if (bare !== code) fs.writeFileSync(file, bare);
  }
}

/**
 * The web app manifest and the service worker (scripts/build/web_shell.ts), added to a web export. In a
 * process of its own, so that `buildApp` stays synchronous.
 */
function addWebShell(settings: AppSettings, outDir: string): void {
  const script = path.join(ROOT, 'scripts', 'build', 'web_shell.ts');
  const args = ['--import', 'tsx', script, outDir, settings.siteBaseUrl, settings.apiBaseUrl];
  const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`The web shell failed (exit ${result.status})`);
}

/** Exports a build into `outDir` with the given settings baked into its manifest. */
export function buildApp(settings: AppSettings, outDir: string, options: BuildOptions = {}): void {
  const job = prepareExport(settings, outDir, options);
  const result = spawnSync(job.command, job.args, { ...job.options, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`The ${job.platform} build failed (exit ${result.status})`);
  }
  if (job.unlinkMaps) unlinkSourceMaps(outDir);
  if (job.platform === 'web') addWebShell(settings, outDir);
}

/**
 * `buildApp` without blocking, so several exports can run side by side. The export's output is
 * kept and handed back in the error when it fails (an unresolvable import, for one).
 */
export function buildAppInBackground(
  settings: AppSettings,
  outDir: string,
  options: BuildOptions = {},
): Promise<void> {
  const job = prepareExport(settings, outDir, options);
  return new Promise((resolve, reject) => {
    const child = spawn(job.command, job.args, {
      ...job.options,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        const log = Buffer.concat(output).toString('utf8').trim().split('\n').slice(-40).join('\n');
        return reject(new Error(`The ${job.platform} build failed (exit ${code}):\n${log}`));
      }
      Promise.resolve()
        .then(() => job.unlinkMaps && unlinkSourceMaps(outDir))
        .then(() =>
          job.platform === 'web'
            ? import('./web_shell').then(({ addOfflineShell }) => addOfflineShell(outDir, settings))
            : undefined,
        )
        .then(() => resolve(), reject);
    });
  });
}

/** The web build that `npm start` serves, in `dist/`. */
export function buildWeb(settings: AppSettings, outDir = path.join(ROOT, 'dist')): void {
  buildApp(settings, outDir);
}

if (require.main === module) {
  const port = Number(process.env.PORT || 8080);
  buildWeb(settingsFor(`http://localhost:${port}/`));
}
