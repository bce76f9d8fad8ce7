import type { AppAssets } from './types';

export class MemoryAppAssets implements AppAssets {
  constructor(
    public configFile: string | null = null,
    public privacyPolicy: unknown = { data: [] },
  ) {}

  async readConfigFile(): Promise<string> {
    if (!this.configFile) throw new Error('The configuration file assets/.env is missing or empty');
    return this.configFile;
  }

  async readPrivacyPolicy(): Promise<unknown> {
    if (this.privacyPolicy instanceof Error) throw this.privacyPolicy;
    return this.privacyPolicy;
  }
}
