/**
 * The browser journeys: builds the web app with test settings, serves it with the stand-in (test
 * controls on) and runs every `*.e2e.ts` in Debian's Chromium.
 */
import { spawn } from 'child_process';
import fs from 'fs';
import path from 'path';

import { serverDefaults } from '../server/src/config';
import { startServer } from '../server/src/app';
import { envFileUnchanged, ROOT, snapshotEnvFile } from '../scripts/build/app_env';
import { buildApp } from '../scripts/build/build_web';
import { chromiumPath } from './support';

async function run(): Promise<number> {
  chromiumPath();
  // The journeys' build keeps its settings in a file of its own: the reader's must not change.
  const envBefore = snapshotEnvFile();
  const port = Number(process.env.E2E_PORT || 18431);
  const url = `http://localhost:${port}/`;
  const artifacts = path.join(ROOT, 'e2e', '.artifacts');
  const outDir = path.join(artifacts, `web-${port}`);
  if (process.env.E2E_SKIP_BUILD !== '1' || !fs.existsSync(outDir)) {
    buildApp(
      {
        apiBaseUrl: `${url}api/`,
        siteBaseUrl: url,
        apiKey: serverDefaults.apiKey,
        pushSharedKey: serverDefaults.pushKey,
      },
      outDir,
      { variant: 'e2e', envFile: path.join(artifacts, `env-${port}`, '.env') },
    );
  }
  const server = await startServer({
    port,
    host: '127.0.0.1',
    testControls: true,
    webRoot: outDir,
    apiKey: serverDefaults.apiKey,
    pushKey: serverDefaults.pushKey,
    publicUrl: url,
  });
  try {
    const files = fs
      .readdirSync(path.join(ROOT, 'e2e'))
      .filter((name) => name.endsWith('.e2e.ts'))
      // E2E_ONLY runs the journeys whose file names contain it.
      .filter((name) => !process.env.E2E_ONLY || name.includes(process.env.E2E_ONLY))
      .map((name) => path.join('e2e', name));
    // Not spawnSync: the stand-in answers from this process while the journeys run.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        ...(process.env.E2E_TAP_FILE
          ? ['--test-reporter=tap', `--test-reporter-destination=${process.env.E2E_TAP_FILE}`]
          : []),
        ...files,
      ],
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: url } },
    );
    const code = await new Promise<number>((resolve) => child.on('close', (c) => resolve(c ?? 1)));
    if (!envFileUnchanged(envBefore)) {
      console.error('not ok: assets/.env changed while the journeys were built and ran');
      return 1;
    }
    console.log('ok: assets/.env is as it was before the journeys');
    return code;
  } finally {
    await server.close();
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
