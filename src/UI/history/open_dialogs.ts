/**
 * The dialogs on screen, oldest first, each with what closes it. A dialog is a page's own state,
 * not a holder's: it tells this list while it is shown, so back can close it.
 */
type OpenDialog = { name: string; dismiss: () => void };

const shown: OpenDialog[] = [];
const listeners = new Set<() => void>();

const changed = () => listeners.forEach((listener) => listener());

/** Adds a shown dialog; returns the means to take it off when it closes. */
export function showDialog(name: string, dismiss: () => void): () => void {
  const dialog = { name, dismiss };
  shown.push(dialog);
  changed();
  return () => {
    const at = shown.indexOf(dialog);
    if (at < 0) return;
    shown.splice(at, 1);
    changed();
  };
}

export const openDialogs = (): readonly OpenDialog[] => shown;

export function onDialogsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
