import { ConfigError, type AppConfig } from './app_config';

/**
 * The loaded settings. Start-up fills the service registry before it reads the configuration file,
 * so the data layer asks for the settings when it first sends a request, not when it is built.
 */
let current: AppConfig | null = null;

export function setAppConfig(config: AppConfig): void {
  current = config;
}

export function appConfig(): AppConfig {
  if (!current) throw new ConfigError('The configuration file assets/.env has not been loaded');
  return current;
}

export type ConfigProvider = () => AppConfig;
