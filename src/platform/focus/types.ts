/**
 * Moving the keyboard's focus where a reader expects it after a page or a dialog opens. Phones
 * move a screen reader's focus by themselves; there the calls do nothing.
 */
export interface KeyboardFocus {
  /** Focuses the first control inside `container` (a view's native node); false when none. */
  focusFirstControl(container: unknown): boolean;
  /** Focuses `element` itself (a heading, say), which need not be a control. */
  focusElement(element: unknown): void;
}
