import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { ENV_FILE, ROOT, settingsFor, writeEnvFile, type AppSettings } from './app_env';

export type BuildOptions = {
  platform?: 'web' | 'android' | 'ios';
  /** `e2e` is the journeys' build, the only one that carries the test handles. */
  variant?: 'app' | 'e2e';
  /**
   * Where the build's settings are written. Builds for tests keep their own file, so the
   * `assets/.env` that `npm start` and phone builds read stays what the reader configured.
   */
  envFile?: string;
};

/** Exports a build into `outDir` with the given settings baked into its manifest. */
export function buildApp(settings: AppSettings, outDir: string, options: BuildOptions = {}): void {
  const { platform = 'web', variant = 'app', envFile = ENV_FILE } = options;
  writeEnvFile(settings, envFile);
  fs.rmSync(outDir, { recursive: true, force: true });
  // Without --clear, Metro may hand back a bundle built with earlier settings or another variant.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', platform, '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        APP_ENV_FILE: envFile,
        APP_VARIANT: variant,
      },
    },
  );
  if (result.status !== 0) throw new Error(`The ${platform} build failed (exit ${result.status})`);
}

/** The web build that `npm start` serves, in `dist/`. */
export function buildWeb(settings: AppSettings, outDir = path.join(ROOT, 'dist')): void {
  buildApp(settings, outDir);
}

if (require.main === module) {
  const port = Number(process.env.PORT || 8080);
  buildWeb(settingsFor(`http://localhost:${port}/`));
}
