import { useCallback } from 'react';

import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { signedInUser } from '../../blocs/auth/auth_state';
import { MoreInfoCubit } from '../../blocs/more_info/more_info_cubit';
import { MoreInfoLoadingState } from '../../blocs/more_info/more_info_state';
import { useCubit } from '../../core/hooks';
import type { Books } from '../../models/books';

/**
 * Opens a book's details for the signed-in reader. A second tap while the details are being
 * fetched is ignored: it would ask for the book again and open it twice.
 */
export function useOpenDetails(): (book: Books) => void {
  const moreInfo = useCubit(MoreInfoCubit);
  const auth = useCubit(AuthCubit);
  return useCallback(
    (book: Books) => {
      if (moreInfo.state instanceof MoreInfoLoadingState) return;
      const user = signedInUser(auth.state);
      if (user) void moreInfo.openMoreInfoAboutBook(book, user.token);
    },
    [auth, moreInfo],
  );
}
