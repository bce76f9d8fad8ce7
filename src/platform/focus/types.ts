import type { ViewProps } from 'react-native';

/**
 * The keyboard on the web: where the focus goes after a page or a dialog opens, what a layer
 * takes out of reach, and the ring that shows where the focus is. Phones move a screen reader's
 * focus by themselves and have no Tab; there the calls do nothing.
 */
export interface KeyboardFocus {
  /** Focuses the first control inside `container` (a view's native node); false when none. */
  focusFirstControl(container: unknown): boolean;
  /** Focuses `element` itself (a heading, say), which need not be a control. */
  focusElement(element: unknown): void;
  /** Takes what `element` holds out of the focus order and the pointer's reach, or gives it back. */
  setCovered(element: unknown, covered: boolean): void;
  /**
   * Notes where the focus is; the returned call puts it back there (or, when that control was
   * drawn anew meanwhile, on the control of the same role and name).
   */
  rememberFocus(): () => void;
  /** Whether a press (its native event) landed in a text field, which keeps the keyboard. */
  pressedInTextField(nativeEvent: unknown): boolean;
  /** Draws the focus ring of every control in `color`, in the control's own shape. */
  installFocusRing(color: string): void;
  /**
   * How far the ring reaches beyond a control's box, in points (0 where none is drawn): a list
   * that clips what it holds keeps this much room round its rows, so the ring shows whole.
   */
  readonly ringReach: number;
  /**
   * For the frame around a text field: the ring is drawn on it, around the field and its
   * buttons, instead of on the bare text inside.
   */
  readonly focusFrame: ViewProps;
}
