import type { AuthorizationStatus } from './types';

/**
 * Firebase's numeric answer as our status. The ephemeral answer (App Clips) is a temporary grant,
 * so it counts as provisional, not as authorised.
 */
export function authorizationStatusFrom(status: number): AuthorizationStatus {
  switch (status) {
    case 1:
      return 'authorized';
    case 2:
    case 3:
      return 'provisional';
    case 0:
      return 'denied';
    default:
      return 'notDetermined';
  }
}
