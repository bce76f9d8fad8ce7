/** The four settings of the build, read from "assets/.env". */
export type AppConfig = {
  /** Ends in "api/". */
  apiBaseUrl: string;
  /** Ends in "/". */
  siteBaseUrl: string;
  apiKey: string;
  /** 32 lowercase hexadecimal digits. */
  pushSharedKey: string;
};

/**
 * The name of each setting in the file. The error messages use the same names, so they point at
 * the line to correct.
 */
export const CONFIG_KEYS = {
  apiBaseUrl: 'API_BASE_URL',
  siteBaseUrl: 'SITE_BASE_URL',
  apiKey: 'API_KEY',
  pushSharedKey: 'PUSH_SHARED_KEY',
} as const;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** `key=value` lines; blank lines and lines starting with "#" are skipped. */
export function parseEnv(text: string): Map<string, string> {
  // A key given twice keeps its last value, since a later set overwrites the earlier one.
  const map = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    // Only the first "=" splits the line, so a value may contain more of them: A=b=c gives "b=c"
    // for A.
    const eq = line.indexOf('=');
    // Skips a line without "=" (-1) and one with nothing before it (0).
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    // Quotes go only when the same kind stands at both ends: "k-123" in double quotes becomes
    // k-123.
    if (value.length >= 2 && /^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    map.set(line.slice(0, eq).trim(), value);
  }
  return map;
}

/**
 * Throws at the first problem found: presence of all four settings first, then their form.
 */
export function readAppConfig(text: string | null | undefined): AppConfig {
  if (!text || !text.trim())
    throw new ConfigError('The configuration file assets/.env is missing or empty');
  const env = parseEnv(text);
  const get = (key: string): string => {
    const value = env.get(key);
    // An empty value, as in "API_KEY=", counts as missing.
    if (!value) throw new ConfigError(`The configuration file assets/.env has no ${key}`);
    return value;
  };
  const config: AppConfig = {
    apiBaseUrl: get(CONFIG_KEYS.apiBaseUrl),
    siteBaseUrl: get(CONFIG_KEYS.siteBaseUrl),
    apiKey: get(CONFIG_KEYS.apiKey),
    pushSharedKey: get(CONFIG_KEYS.pushSharedKey),
  };
  for (const key of ['apiBaseUrl', 'siteBaseUrl'] as const) {
    if (!/^https?:\/\/[^/\s]+\//.test(config[key])) {
      throw new ConfigError(`${CONFIG_KEYS[key]} must be an absolute http(s) address`);
    }
  }
  if (!config.apiBaseUrl.endsWith('api/'))
    throw new ConfigError(`${CONFIG_KEYS.apiBaseUrl} must end in "api/"`);
  if (!config.siteBaseUrl.endsWith('/'))
    throw new ConfigError(`${CONFIG_KEYS.siteBaseUrl} must end in "/"`);
  if (!/^[0-9a-f]{32}$/.test(config.pushSharedKey)) {
    throw new ConfigError(`${CONFIG_KEYS.pushSharedKey} must be 32 lowercase hexadecimal digits`);
  }
  return config;
}
