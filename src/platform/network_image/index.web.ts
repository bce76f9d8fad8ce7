export { loadNetworkImage, NetworkImage, type NetworkImageProps } from './lazy_network_image';
