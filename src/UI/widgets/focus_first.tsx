import { useEffect, type RefObject } from 'react';

import { keyboardFocus } from '../../platform/focus';

/**
 * Put inside a dialog (or a page) that has just opened: moves the keyboard's focus to its first
 * control, so Tab goes on from there and not from whatever lay under it. Renders nothing.
 */
export function FocusFirst({ within }: { within: RefObject<unknown> }) {
  useEffect(() => {
    // Refs are in place before effects run, the container's included.
    keyboardFocus.focusFirstControl(within.current);
  }, [within]);
  return null;
}

/**
 * Put inside a dialog: notes the control that had the focus when it opened (before `FocusFirst`
 * moves it, so place it first) and gives the focus back to it when the dialog closes.
 */
export function ReturnFocus() {
  useEffect(() => keyboardFocus.rememberFocus(), []);
  return null;
}
