import type { ErrorHooks } from './types';

export const errorHooks = {
  onUncaughtError(handler: (error: unknown) => void): void {
    window.addEventListener('error', (event) => {
      event.preventDefault();
      handler(event.error ?? new Error(event.message));
    });
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      handler(event.reason);
    });
  },
} satisfies ErrorHooks;
