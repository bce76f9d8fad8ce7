import Constants from 'expo-constants';

import { configFileIn } from './config_text';

/**
 * The build reads "assets/.env" into the app manifest (app.config.ts), so the same text reaches the
 * phones and the web build without a file read at run time.
 */
export async function readConfigFile(): Promise<string> {
  return configFileIn(Constants.expoConfig);
}
