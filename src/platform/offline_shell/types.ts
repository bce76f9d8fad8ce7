/** Keeps the app's page and scripts on the device, so the app opens without a network. */
export interface OfflineShell {
  /** Called once, after the first screen shows; never throws. */
  register(): void;
}
