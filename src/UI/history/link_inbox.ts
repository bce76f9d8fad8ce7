import type { Places } from './places';

/**
 * Addresses handed to the app (a `vilkora://` link on a phone) before or after the place mirror
 * is listening: the last one waits here until it is.
 */
let waiting: Places | null = null;
let receiver: ((places: Places) => void) | null = null;

export function deliverLink(places: Places): void {
  if (receiver) receiver(places);
  else waiting = places;
}

/** Takes links from now on, the one waiting first; returns the means to stop. */
export function receiveLinks(take: (places: Places) => void): () => void {
  receiver = take;
  if (waiting) {
    const places = waiting;
    waiting = null;
    take(places);
  }
  return () => {
    if (receiver === take) receiver = null;
  };
}
