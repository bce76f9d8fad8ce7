/** A text answer as it arrived: its status, its whole body decoded as UTF-8, its final address. */
export type TextAnswer = {
  status: number;
  text: string;
  /** The address that answered, after any redirect the platform followed. */
  url: string;
  headers: Record<string, string>;
  /**
   * The SHA-256 of the body's bytes in hex, made where the body was received; null where that
   * could not be done. It tells an answer from the last one without keeping the last one's text.
   */
  digest: string | null;
};

export type TextFetchOptions = {
  headers: Record<string, string>;
  signal?: AbortSignal;
  /** Called as pieces of the answer arrive. */
  onProgress?: () => void;
};

/** A GET whose answer is received and decoded away from the page. */
export type FetchText = (url: string, options: TextFetchOptions) => Promise<TextAnswer>;

/**
 * Fails a fetch that never went out because the platform could not run it where it should (a
 * browser that refuses the worker): the caller may send the same request its usual way.
 */
export class OffPageUnavailable extends Error {
  override readonly name = 'OffPageUnavailable';
}
