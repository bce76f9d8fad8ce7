/** Catches errors that nothing else caught, so they can be reported while the app goes on. */
export interface ErrorHooks {
  /** Installs the handler; it is told of every uncaught error or unhandled rejection. */
  onUncaughtError(handler: (error: unknown) => void): void;
}
