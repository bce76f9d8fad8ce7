import type { ViewProps } from 'react-native';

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

const FRAME_ATTRIBUTE = 'data-focus-frame';
const RING_STYLE_ID = 'vilkora-focus-ring';

const RING_WIDTH = 3;
const RING_OFFSET = 2;

const isElement = (node: unknown): node is HTMLElement => node instanceof HTMLElement;

/**
 * The ring follows the control's rounded corners (an outline does in Chromium); a field's ring
 * goes round its frame. Important: react-native-web's own classes switch outlines off.
 */
export function focusRingCss(color: string): string {
  const ring = `outline: ${RING_WIDTH}px solid ${color} !important; outline-offset: ${RING_OFFSET}px !important;`;
  return [
    `:focus-visible { ${ring} }`,
    `[${FRAME_ATTRIBUTE}] :is(input, textarea):focus-visible { outline: none !important; }`,
    `[${FRAME_ATTRIBUTE}]:has(:is(input, textarea):focus-visible) { ${ring} }`,
  ].join('\n');
}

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
  setCovered(element: unknown, covered: boolean): void {
    if (isElement(element)) element.inert = covered;
  },
  rememberFocus(): () => void {
    const was = document.activeElement;
    if (!isElement(was) || was === document.body) return () => undefined;
    const role = was.getAttribute('role');
    const label = was.getAttribute('aria-label');
    return () => {
      let target: Element | null = was.isConnected ? was : null;
      if (!target && label !== null) {
        target =
          Array.from(document.querySelectorAll(CONTROLS)).find(
            (element) =>
              element.getAttribute('aria-label') === label &&
              element.getAttribute('role') === role &&
              element.closest('[inert]') === null,
          ) ?? null;
      }
      if (isElement(target)) target.focus();
    };
  },
  pressedInTextField(nativeEvent: unknown): boolean {
    const target =
      typeof nativeEvent === 'object' && nativeEvent !== null && 'target' in nativeEvent
        ? nativeEvent.target
        : null;
    return target instanceof HTMLElement && target.closest('input, textarea') !== null;
  },
  installFocusRing(color: string): void {
    if (document.getElementById(RING_STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = RING_STYLE_ID;
    style.textContent = focusRingCss(color);
    document.head.appendChild(style);
  },
  // react-native-web writes `dataSet` as data-* attributes; React Native's types do not name it.
  focusFrame: Object.assign({} as ViewProps, { dataSet: { focusFrame: 'true' } }),
  ringReach: RING_WIDTH + RING_OFFSET,
} satisfies KeyboardFocus;
