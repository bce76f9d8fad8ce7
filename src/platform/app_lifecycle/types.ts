/** Why the app is leaving the reader's sight. */
export type LeaveReason = 'hidden' | 'closing' | 'background';

export interface AppLifecycle {
  /**
   * Calls `listener` whenever the app may stop running soon: the page is hidden, closed or
   * reloaded (web), or the app goes to the background (phones). Returns the means to stop
   * listening. A listener must finish its work at once: nothing after it is sure to run.
   */
  onLeave(listener: (reason: LeaveReason) => void): () => void;
}
