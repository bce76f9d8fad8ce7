export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface Connectivity {
  /** The current kinds of connection; empty when there is none. */
  check(): Promise<ConnectionKind[]>;
  /**
   * Reports every change of the list; the first report, with the current list, comes soon after
   * listening starts. Returns the means to stop listening.
   */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}
