export interface AppAssets {
  /** The text of the configuration file "assets/.env"; rejects when it is missing or empty. */
  readConfigFile(): Promise<string>;
  /** The privacy policy "assets/privacy.json", parsed; its shape is the reader's to check. */
  readPrivacyPolicy(): Promise<unknown>;
}
