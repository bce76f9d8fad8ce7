import { useEffect, useState } from 'react';

import { PlayerCubit } from '../../../blocs/player_navigator/player_cubit';
import { debugLog, describeError } from '../../../core/debug_log';
import { useCubit } from '../../../core/hooks';

/**
 * A downloaded cover's file as an address the picture box can show (an object URL on the web);
 * none until it is ready, or when there is no file.
 */
export function useDownloadedCover(path: string | null): string | null {
  const player = useCubit(PlayerCubit);
  const [address, setAddress] = useState<{ path: string; uri: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    player.files.playableUri(path).then(
      (uri) => {
        if (live) setAddress({ path, uri });
      },
      (error: unknown) => debugLog(`Downloaded cover not shown. Error: ${describeError(error)}`),
    );
    return () => {
      live = false;
    };
  }, [player, path]);
  return address && address.path === path ? address.uri : null;
}
