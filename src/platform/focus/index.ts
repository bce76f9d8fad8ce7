import type { KeyboardFocus } from './types';

export const keyboardFocus: KeyboardFocus = {
  focusFirstControl: () => false,
  focusElement: () => undefined,
  setCovered: () => undefined,
  rememberFocus: () => () => undefined,
  // A field takes its own touches on the phones: a press around it never starts in it.
  pressedInTextField: () => false,
  installFocusRing: () => undefined,
  ringReach: 0,
  focusFrame: {},
};
