import { useEffect, useSyncExternalStore } from 'react';

import type { PlatformServices } from '../../app';
import { NotificationsCubit } from '../../blocs/notifications/notifications_cubit';
import { useCubit } from '../../core/hooks';

/**
 * Handles for the browser journeys, mounted only when the build's settings ask for them: show
 * notices, and make a screen part fail to build.
 */
let broken = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function TestHooks({ services }: { services: PlatformServices }) {
  const notifications = useCubit(NotificationsCubit);
  useEffect(() => {
    const hooks = {
      registerNotifications: () => notifications.registerNotifications(),
      showBottomNotice: (text: string) => services.notices.showBottomNotice(text),
      showOverlayNotice: (title: string, body: string) =>
        services.notices.showOverlayNotice({ title, body }),
      breakScreenPart: () => {
        broken = true;
        for (const listener of listeners) listener();
      },
    };
    (globalThis as { __vilkoraTestHooks?: typeof hooks }).__vilkoraTestHooks = hooks;
  }, [services, notifications]);
  return null;
}

/** Renders nothing; throws while building once a journey has broken it. */
export function BreakableForTests() {
  const isBroken = useSyncExternalStore(
    subscribe,
    () => broken,
    () => broken,
  );
  if (isBroken) throw new Error('A screen part failed to build (test)');
  return null;
}
