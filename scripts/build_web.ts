import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { ROOT, settingsFor, writeEnvFile, type AppSettings } from './app_env';

/** Exports the web build into `outDir` with the given settings baked into its manifest. */
export function buildWeb(settings: AppSettings, outDir = path.join(ROOT, 'dist')): void {
  writeEnvFile(settings);
  fs.rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status})`);
}

if (require.main === module) {
  const port = Number(process.env.PORT || 8080);
  buildWeb(settingsFor(`http://localhost:${port}/`));
}
