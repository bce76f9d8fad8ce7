import type { ConnectionKind } from './types';

/** The part of a netinfo report read here; netinfo's state types are string enums of these. */
export type ConnectionReport = { type: string; isConnected: boolean | null };

const KINDS: Record<string, ConnectionKind> = {
  cellular: 'mobile',
  wifi: 'wifi',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  unknown: 'other',
};

/**
 * The kinds of connection in one report. Nothing counts while the device says it is not
 * connected. A browser tells only whether it is online, which netinfo reports as "other" or
 * "unknown"; `unnamedAs` says what such a connection counts as.
 */
export function kindsFromNetInfo(
  state: ConnectionReport,
  unnamedAs: ConnectionKind = 'other',
): ConnectionKind[] {
  if (state.isConnected !== true || state.type === 'none') return [];
  const kind = KINDS[state.type] ?? 'other';
  return [state.type === 'other' || state.type === 'unknown' ? unnamedAs : kind];
}
