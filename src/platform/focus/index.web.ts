import type { KeyboardFocus } from './types';

/** What Tab stops at: the controls react-native-web draws, and the browser's own. */
const CONTROLS = [
  '[tabindex="0"]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'a[href]',
].join(',');

const isElement = (node: unknown): node is HTMLElement => node instanceof HTMLElement;

export const keyboardFocus = {
  focusFirstControl(container: unknown): boolean {
    if (!isElement(container)) return false;
    const first = container.querySelector<HTMLElement>(CONTROLS);
    if (!first) return false;
    first.focus();
    return document.activeElement === first;
  },
  focusElement(element: unknown): void {
    if (!isElement(element)) return;
    // Reachable by a script, not by Tab: a heading is no stop of its own.
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus();
  },
} satisfies KeyboardFocus;
