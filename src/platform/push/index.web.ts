import { appConfig } from '../../config/settings';
import { pushStandIn } from './push_stand_in';
import type { PushMessaging } from './types';

export const pushMessaging = pushStandIn({
  siteBaseUrl: () => appConfig().siteBaseUrl,
}) satisfies PushMessaging;
