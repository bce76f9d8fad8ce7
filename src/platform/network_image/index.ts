export { NetworkImage, type NetworkImageProps } from './network_image';

/** On the phones the picture cache is in the bundle already; the web fetches it on demand. */
export const loadNetworkImage = async (): Promise<void> => {};
