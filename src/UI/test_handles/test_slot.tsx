import type { PlatformServices } from '../../platform/services';

/** The place of the journeys' test handles; the app itself puts nothing there. */
export function TestSlot(_props: { services: PlatformServices }) {
  return null;
}
