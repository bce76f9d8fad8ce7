import { readConfigFile } from './config_file';
import type { AppAssets } from './types';

export const appAssets = {
  readConfigFile,
  // The policy's text is read only when the reader opens it: a chunk of its own on the web.
  async readPrivacyPolicy(): Promise<unknown> {
    return (await import('../../../assets/privacy.json')).default;
  },
} satisfies AppAssets;
