import fs from 'fs';
import path from 'path';

import { serverDefaults } from '../../server/src/config';

export const ROOT = path.resolve(__dirname, '..', '..');
export const ENV_FILE = path.join(ROOT, 'assets', '.env');

export type AppSettings = {
  apiBaseUrl: string;
  siteBaseUrl: string;
  apiKey: string;
  pushSharedKey: string;
};

/**
 * The app's settings: from the environment when given (to point the app at another service),
 * else the stand-in's own at the given address.
 */
export function settingsFor(standInUrl: string): AppSettings {
  const env = process.env;
  return {
    apiBaseUrl: env.API_BASE_URL || `${standInUrl}api/`,
    siteBaseUrl: env.SITE_BASE_URL || standInUrl,
    apiKey: env.API_KEY || serverDefaults.apiKey,
    pushSharedKey: env.PUSH_SHARED_KEY || serverDefaults.pushKey,
  };
}

/** Writes the settings file a build reads: `assets/.env`, or a build's own file elsewhere. */
export function writeEnvFile(settings: AppSettings, file = ENV_FILE): void {
  const lines = [
    '# Made by the start and build scripts; do not commit.',
    `API_BASE_URL=${settings.apiBaseUrl}`,
    `SITE_BASE_URL=${settings.siteBaseUrl}`,
    `API_KEY=${settings.apiKey}`,
    `PUSH_SHARED_KEY=${settings.pushSharedKey}`,
  ];
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${lines.join('\n')}\n`, { mode: 0o600 });
}

/** The bytes of a settings file, or `null` when there is none. */
export type EnvSnapshot = Buffer | null;

export function snapshotEnvFile(file = ENV_FILE): EnvSnapshot {
  return fs.existsSync(file) ? fs.readFileSync(file) : null;
}

/** Whether the file holds the same bytes as at `before`, or is still absent. */
export function envFileUnchanged(before: EnvSnapshot, file = ENV_FILE): boolean {
  const now = snapshotEnvFile(file);
  return now === null || before === null ? now === before : now.equals(before);
}
