/**
 * The settings file of a phone build, `assets/.env`, from API_BASE_URL, SITE_BASE_URL, API_KEY and
 * PUSH_SHARED_KEY: on EAS, the environment variables of the build profile's environment. Unlike
 * `npm start` it never falls back to the stand-in's settings: a phone build names all four.
 *
 *   npx tsx scripts/build/phone_env.ts      (EAS runs it after installing: eas-build-post-install)
 */
import { writeEnvFile } from './app_env';

const NAMES = ['API_BASE_URL', 'SITE_BASE_URL', 'API_KEY', 'PUSH_SHARED_KEY'] as const;

const [apiBaseUrl, siteBaseUrl, apiKey, pushSharedKey] = NAMES.map(
  (name) => process.env[name] ?? '',
);
const missing = NAMES.filter((name) => !process.env[name]);
if (missing.length > 0) {
  // Only the names: the values are keys.
  console.error(`The phone build's settings are missing: ${missing.join(', ')}`);
  process.exit(1);
}
writeEnvFile({ apiBaseUrl, siteBaseUrl, apiKey, pushSharedKey });
console.log('assets/.env written for the phone build');
