/**
 * `npm start`: builds the web app against the stand-in service and serves both at one address.
 * PORT, HOST, API_BASE_URL, SITE_BASE_URL, API_KEY and PUSH_SHARED_KEY may be set to change that.
 */
import path from 'path';

import { serverDefaults } from '../server/src/config';
import { startServer } from '../server/src/app';
import { ROOT, settingsFor } from './app_env';
import { buildWeb } from './build_web';

async function run(): Promise<void> {
  const port = Number(process.env.PORT || serverDefaults.port);
  const host = process.env.HOST || serverDefaults.host;
  const publicUrl = `http://localhost:${port}/`;
  const settings = settingsFor(publicUrl);
  if (process.env.SKIP_WEB_BUILD !== '1') buildWeb(settings);
  const server = await startServer({
    port,
    host,
    dbFile: path.join(ROOT, serverDefaults.dbFile),
    webRoot: path.join(ROOT, 'dist'),
    apiKey: settings.apiKey,
    pushKey: settings.pushSharedKey,
    mediaSecret: process.env.MEDIA_SECRET || serverDefaults.mediaSecret,
    publicUrl,
  });
  const demo = serverDefaults.demoAccount;
  console.log(`\nAudio vilkora: ${publicUrl}`);
  console.log(`Service API:   ${settings.apiBaseUrl}`);
  console.log(`Mailbox:       ${publicUrl}mailbox`);
  console.log(`Demo account:  ${demo.email} / ${demo.password}\n`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
