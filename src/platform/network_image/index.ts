import { Image } from 'expo-image';

export { NetworkImage, type NetworkImageProps } from './network_image';

/** On the phones the picture cache is in the bundle already; the web fetches it on demand. */
export const loadNetworkImage = async (): Promise<void> => {};

/** Fills the picture cache before the boxes that show these are built; a hint only. */
export function prefetchPictures(addresses: readonly string[]): void {
  const wanted = addresses.filter((address) => address.trim() !== '');
  if (wanted.length > 0) Image.prefetch(wanted, 'memory-disk').catch(() => undefined);
}
