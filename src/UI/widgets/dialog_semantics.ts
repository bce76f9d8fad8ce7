/**
 * Which element a screen reader meets as the dialog. On the phones a modal is a window, not an
 * element: the box inside it is the dialog and carries the name.
 */
export function dialogSemantics(title: string) {
  return {
    modal: {},
    box: { role: 'dialog' as const, 'aria-modal': true, 'aria-label': title },
  };
}
