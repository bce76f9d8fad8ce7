import { configFileIn } from './config_text';

/**
 * On the web the bundler writes the app manifest into the code as JSON text, where expo-constants
 * reads it too; read here, the first screen needs none of that library.
 */
export async function readConfigFile(): Promise<string> {
  const manifest = process.env.APP_MANIFEST;
  let config: unknown = null;
  try {
    config = typeof manifest === 'string' ? JSON.parse(manifest) : manifest;
  } catch {
    // A manifest that cannot be read holds no settings: reported as missing below.
  }
  return configFileIn(config);
}
