/**
 * Which element a screen reader meets as the dialog. The web draws a modal as a dialog element
 * around its content: that one is named, and the box inside is only drawn, so there is one dialog.
 */
export function dialogSemantics(title: string) {
  return { modal: { 'aria-label': title }, box: {} };
}
