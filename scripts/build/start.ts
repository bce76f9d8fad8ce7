/**
 * `npm start`: builds the web app against the stand-in service and serves both at one address.
 * PORT, HOST, API_BASE_URL, SITE_BASE_URL, API_KEY and PUSH_SHARED_KEY may be set to change that.
 */
import { networkInterfaces } from 'os';
import path from 'path';

import { serverDefaults } from '../../server/src/config';
import { ROOT, settingsFor } from './app_env';
import { buildWeb } from './build_web';
import { startStandIn } from './stand_in';

/**
 * The address the app and its covers and audio are given: PUBLIC_URL when set; the machine's
 * network address when listening on every interface, so a phone on the same network can use it.
 */
function publicAddress(host: string, port: number): string {
  const given = process.env.PUBLIC_URL;
  if (given) return given.endsWith('/') ? given : `${given}/`;
  if (host === '0.0.0.0') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
    if (lan) return `http://${lan.address}:${port}/`;
  }
  return `http://localhost:${port}/`;
}

async function run(): Promise<void> {
  const port = Number(process.env.PORT || serverDefaults.port);
  const host = process.env.HOST || serverDefaults.host;
  const publicUrl = publicAddress(host, port);
  const settings = settingsFor(publicUrl);
  if (process.env.SKIP_WEB_BUILD !== '1') buildWeb(settings);
  const server = await startStandIn({
    settings,
    port,
    host,
    publicUrl,
    webRoot: path.join(ROOT, 'dist'),
  });
  const demo = serverDefaults.demoAccount;
  console.log(`\nAudio vilkora: ${publicUrl}`);
  console.log(`Service API:   ${settings.apiBaseUrl}`);
  console.log(`Mailbox:       http://localhost:${port}/mailbox (on this machine only)`);
  console.log(`Demo account:  ${demo.email} / ${demo.password}\n`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
