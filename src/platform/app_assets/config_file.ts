import Constants from 'expo-constants';

/**
 * The build reads "assets/.env" into the app manifest (app.config.ts), so the same text reaches the
 * phones and the web build without a file read at run time.
 */
export async function readConfigFile(): Promise<string> {
  const text: unknown = Constants.expoConfig?.extra?.configFile;
  if (typeof text !== 'string' || !text.trim()) {
    throw new Error('The configuration file assets/.env is missing or empty');
  }
  return text;
}
