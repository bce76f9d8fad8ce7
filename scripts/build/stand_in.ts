import path from 'path';

import { startServer, type RunningServer } from '../../server/src/app';
import { serverDefaults } from '../../server/src/config';
import { ROOT, type AppSettings } from './app_env';

/** The stand-in as `npm start` and `npm run web` run it: its demo database, the app's own keys. */
export function startStandIn(options: {
  settings: AppSettings;
  port: number;
  host: string;
  publicUrl: string;
  webRoot?: string;
}): Promise<RunningServer> {
  return startServer({
    port: options.port,
    host: options.host,
    dbFile: path.join(ROOT, serverDefaults.dbFile),
    webRoot: options.webRoot,
    apiKey: options.settings.apiKey,
    pushKey: options.settings.pushSharedKey,
    mediaSecret: process.env.MEDIA_SECRET || serverDefaults.mediaSecret,
    publicUrl: options.publicUrl,
  });
}
