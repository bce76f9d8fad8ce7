/** Code that the app runs only later, fetched ahead so it is there when needed. */
export type LaterCode = {
  /** Fetches the later chunks into the browser's cache without running them; once a page. */
  prefetch(): void;
};
