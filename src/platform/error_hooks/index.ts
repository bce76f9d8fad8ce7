import type { ErrorHooks } from './types';

type GlobalWithHooks = typeof globalThis & {
  ErrorUtils?: { setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void };
  HermesInternal?: {
    enablePromiseRejectionTracker?(options: {
      allRejections: boolean;
      onUnhandled: (id: number, error: unknown) => void;
    }): void;
  };
};

export const errorHooks = {
  onUncaughtError(handler: (error: unknown) => void): void {
    const g = globalThis as GlobalWithHooks;
    // Handling the error here keeps React Native from ending the app.
    g.ErrorUtils?.setGlobalHandler((error) => handler(error));
    g.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => handler(error),
    });
  },
} satisfies ErrorHooks;
