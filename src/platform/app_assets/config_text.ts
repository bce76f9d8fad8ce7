/** The text of "assets/.env" that the build put into the app's config; start-up stops without it. */
export function configFileIn(config: unknown): string {
  const extra: unknown =
    typeof config === 'object' && config !== null ? (config as { extra?: unknown }).extra : null;
  const text: unknown =
    typeof extra === 'object' && extra !== null
      ? (extra as { configFile?: unknown }).configFile
      : null;
  if (typeof text !== 'string' || !text.trim()) {
    throw new Error('The configuration file assets/.env is missing or empty');
  }
  return text;
}
