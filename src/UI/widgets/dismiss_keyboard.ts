import { Keyboard, type GestureResponderEvent } from 'react-native';

import { keyboardFocus } from '../../platform/focus';

/**
 * For a page's press beside its fields: the keyboard goes. A press in a field itself (a click
 * bubbles up to the page in a browser) must leave the field focused, or nothing could be typed.
 */
export function dismissKeyboardBeside(event: GestureResponderEvent): void {
  if (keyboardFocus.pressedInTextField(event.nativeEvent)) return;
  Keyboard.dismiss();
}
