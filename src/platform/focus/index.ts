import type { KeyboardFocus } from './types';

export const keyboardFocus: KeyboardFocus = {
  focusFirstControl: () => false,
  focusElement: () => undefined,
};
