/**
 * `npm run web`: the app in Expo's development server for the web (it rebuilds on every change),
 * against the stand-in service started with it: the app's settings name the stand-in, as
 * `npm start` does. PORT moves the stand-in (8080); Expo's server takes its own port (8081, or
 * the one given after `--`, e.g. `npm run web -- --port 19006`). Ctrl+C stops both.
 */
import { spawn } from 'child_process';

import { serverDefaults } from '../../server/src/config';
import { ROOT, settingsFor, writeEnvFile } from './app_env';
import { startStandIn } from './stand_in';

async function run(): Promise<void> {
  const port = Number(process.env.PORT || serverDefaults.port);
  const standInUrl = `http://localhost:${port}/`;
  const settings = settingsFor(standInUrl);
  writeEnvFile(settings);
  const server = await startStandIn({
    settings,
    port,
    host: serverDefaults.host,
    publicUrl: standInUrl,
  });
  console.log(`\nService API:   ${settings.apiBaseUrl}`);
  console.log(`Mailbox:       ${standInUrl}mailbox (on this machine only)`);
  console.log(`Demo account:  ${serverDefaults.demoAccount.email}\n`);

  const expo = spawn('npx', ['expo', 'start', '--web', ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
    // Offline: Expo's version checks need no network. Without its TypeScript setup, which would
    // rewrite tsconfig.json for a router the app does not use.
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
  });
  // Ctrl+C reaches Expo too (one process group); the stand-in stops when Expo has.
  const ignore = () => undefined;
  process.on('SIGINT', ignore);
  process.on('SIGTERM', () => expo.kill('SIGTERM'));
  expo.on('exit', (code) => void server.close().then(() => process.exit(code ?? 0)));
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
