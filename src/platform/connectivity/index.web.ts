import { netInfoConnectivity } from './net_info_connectivity';
import type { Connectivity } from './types';

/**
 * A browser only says whether it is online (netinfo reports that as "other", or "unknown" when
 * offline); an online browser counts as Wi-Fi so that the web build has a network when the
 * browser has one.
 */
export const connectivity = netInfoConnectivity('wifi') satisfies Connectivity;
