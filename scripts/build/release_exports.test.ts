/**
 * The builds that ship: the web export and the Android and iOS bundles, production variant, built
 * side by side with settings of their own. Each must build (an import only one platform resolves
 * fails here, not in a phone build later) and carry none of the journeys' test handles.
 *
 *   node --import tsx --test scripts/build/release_exports.test.ts
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { serverDefaults } from '../../server/src/config';
import { envFileUnchanged, ROOT, snapshotEnvFile } from './app_env';
import { buildAppInBackground, type Platform } from './build_web';

const PLATFORMS: Platform[] = ['web', 'android', 'ios'];
/** What only the journeys' build may contain: the handles, their types and their module. */
const HANDLE_NAMES = ['__vilkoraTestHooks', 'BreakableForTests', 'TestHooksHandle', 'test_hooks'];
/** Modules that only the journeys' build may bundle: the handles and every `.e2e` variant. */
const TEST_ONLY_MODULE = /(^|\/)(test_hooks\.[jt]sx?|[^/]+\.e2e\.[jt]sx?)$/;
/** Modules every build bundles: if the source map lists these, it lists every module. */
const ALWAYS_BUNDLED = ['/src/app.tsx', '/src/UI/test_handles/test_slot.tsx'];

const BUILD_DIR = path.join(ROOT, 'e2e', '.artifacts', 'release');
const outDir = (platform: Platform) => path.join(BUILD_DIR, platform);

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Which of `names` occur in which shipped file (maps are ours, not shipped: read separately). */
export function namesInFiles(files: string[], names: string[]): string[] {
  return files
    .filter((file) => !file.endsWith('.map'))
    .flatMap((file) => {
      const bytes = fs.readFileSync(file);
      return names.filter((name) => bytes.includes(name)).map((name) => `${name} in ${file}`);
    });
}

function bundledModules(files: string[]): string[] {
  return files
    .filter((file) => file.endsWith('.map'))
    .flatMap(
      (file) => (JSON.parse(fs.readFileSync(file, 'utf8')) as { sources: string[] }).sources,
    );
}

const envBefore = snapshotEnvFile();
// All three start at once; each test awaits its own.
const builds = new Map(
  PLATFORMS.map((platform) => [
    platform,
    buildAppInBackground(
      {
        apiBaseUrl: 'http://localhost:8080/api/',
        siteBaseUrl: 'http://localhost:8080/',
        apiKey: serverDefaults.apiKey,
        pushSharedKey: serverDefaults.pushKey,
      },
      outDir(platform),
      {
        platform,
        envFile: path.join(BUILD_DIR, `env-${platform}`, '.env'),
        sourceMaps: true,
        cacheDir: path.join(BUILD_DIR, `cache-${platform}`),
      },
    ),
  ]),
);
const allBuilt = Promise.allSettled(builds.values());

describe('release exports', { timeout: 15 * 60_000 }, () => {
  for (const platform of PLATFORMS) {
    test(`${platform}: builds and carries no test handle`, async () => {
      await builds.get(platform);
      const files = filesUnder(outDir(platform));
      assert.deepEqual(namesInFiles(files, HANDLE_NAMES), []);

      const modules = bundledModules(files);
      for (const always of ALWAYS_BUNDLED) {
        assert.ok(
          modules.some((module) => module.endsWith(always)),
          `${always} is missing from the ${platform} source map`,
        );
      }
      assert.deepEqual(
        modules.filter((module) => TEST_ONLY_MODULE.test(module)),
        [],
      );
    });
  }

  test('the exports leave assets/.env as it was', async () => {
    await allBuilt;
    assert.ok(envFileUnchanged(envBefore), 'assets/.env changed while the exports ran');
  });
});
