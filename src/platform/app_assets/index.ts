import { readConfigFile } from './config_file';
import type { AppAssets } from './types';

export const appAssets = {
  readConfigFile,
  async readPrivacyPolicy(): Promise<unknown> {
    return require('../../../assets/privacy.json');
  },
} satisfies AppAssets;
