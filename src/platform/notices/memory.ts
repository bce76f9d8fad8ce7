import type { Notices, OverlayNotice } from './types';

/** Notices for unit tests of state holders and screens that post them: what was shown, in order. */
export class MemoryNotices implements Notices {
  readonly bottomNotices: string[] = [];
  readonly overlayNotices: OverlayNotice[] = [];

  showBottomNotice(text: string): void {
    this.bottomNotices.push(text);
  }

  showOverlayNotice(notice: OverlayNotice): void {
    this.overlayNotices.push(notice);
  }
}
