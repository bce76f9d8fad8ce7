import { netInfoConnectivity } from './net_info_connectivity';
import type { Connectivity } from './types';

export const connectivity = netInfoConnectivity('other') satisfies Connectivity;
