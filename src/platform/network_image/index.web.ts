export { loadNetworkImage, NetworkImage, type NetworkImageProps } from './lazy_network_image';

/**
 * Asks for pictures before the boxes that show them are built: the page keeps each one loaded and
 * decoded in its memory cache, where the box's own picture of the same address finds it. A hint
 * only: a picture that fails here is the box's to show as failed.
 */
export function prefetchPictures(addresses: readonly string[]): void {
  for (const address of addresses) {
    if (address.trim() === '') continue;
    const picture = new Image();
    picture.src = address;
    picture.decode().catch(() => undefined);
  }
}
