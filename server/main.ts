// The stand-in of the publisher's web service and web site, for development, demos and tests: the
// service API under "<address>api/" (every call needs the "X-API-KEY" header), the site's push
// registration under "<address>wp-json/PNFPBpush/v1/subscriptiontoken", a mailbox page at
// "<address>mailbox" where the set-password links of registrations and password resets arrive,
// generated covers and range-served MP3 audio under "<address>media/", a push stand-in for the web
// build under "<address>push-sim/", and the exported web build of the app (WEB_ROOT) at everything
// else. The catalogue is invented; the database (accounts, sessions, wishlists, positions, push
// tokens, mails) is seeded once with a demo reader.
//
// Environment: PORT (8080), HOST (127.0.0.1; 0.0.0.0 to reach it from a phone on the network),
// DB_FILE (server/.data/vilkora.sqlite), WEB_ROOT (dist), API_KEY and PUSH_SHARED_KEY (the demo
// values in server/src/config.ts, which the app's configuration must match), MEDIA_SECRET (signs
// audio addresses), PUBLIC_URL (the address clients should be given, when it differs from the one
// they use), TEST_CONTROLS=1 (switches on the "__test/" controls: faults, counts, request log,
// push sending, mailbox and positions as JSON, reset).
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';

import { startServer } from './src/app';
import { serverDefaults } from './src/config';

// An unset or empty variable means "use the default".
function setting(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

async function main(): Promise<void> {
  const port = Number(setting(process.env.PORT) ?? serverDefaults.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('PORT must be a port number');
  }
  const host = setting(process.env.HOST) ?? serverDefaults.host;
  const server = await startServer({
    port,
    host,
    dbFile: resolve(setting(process.env.DB_FILE) ?? serverDefaults.dbFile),
    webRoot: resolve(setting(process.env.WEB_ROOT) ?? serverDefaults.webRoot),
    apiKey: setting(process.env.API_KEY) ?? serverDefaults.apiKey,
    pushKey: setting(process.env.PUSH_SHARED_KEY) ?? serverDefaults.pushKey,
    mediaSecret: setting(process.env.MEDIA_SECRET) ?? serverDefaults.mediaSecret,
    publicUrl: setting(process.env.PUBLIC_URL),
    testControls: setting(process.env.TEST_CONTROLS) === '1',
    log: (line) => console.log(line),
  });
  const { demoAccount } = serverDefaults;
  console.log(`Audio vilkora stand-in listening at ${server.url}`);
  if (host === '0.0.0.0') {
    const port = new URL(server.url).port;
    for (const address of Object.values(networkInterfaces()).flat()) {
      if (address !== undefined && address.family === 'IPv4' && !address.internal) {
        console.log(`Also reachable at http://${address.address}:${port}/`);
      }
    }
  }
  console.log(`API base URL: ${server.apiBaseUrl}`);
  console.log(`Demo reader: ${demoAccount.email} / ${demoAccount.password}`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `The stand-in could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
