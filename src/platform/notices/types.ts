/** `badge`: the host draws the app's badge at the left of the notice. */
export type OverlayNotice = { title: string; body: string; badge?: boolean };

/** Notices over whatever screen is shown, without a screen reference. */
export interface Notices {
  /** Queued after the ones already waiting; each is shown for 4 s, white text. */
  showBottomNotice(text: string): void;
  /** A notice that slides in at the top and closes by itself. */
  showOverlayNotice(notice: OverlayNotice): void;
}
