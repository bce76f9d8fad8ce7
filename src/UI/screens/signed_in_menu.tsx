import { useCubitRegistry } from '../../core/hooks';
import { registerSignedInHolders } from '../../signed_in_holders';
import { SIGNED_IN_HOLDERS } from '../../signed_in_holders_key';
import { MainMenu } from './main_menu';

/**
 * The main menu as its code arrives: the holders that came with that code are registered before
 * the menu, or anything under it, looks one up.
 */
export function SignedInMenu() {
  useCubitRegistry().arrived(SIGNED_IN_HOLDERS, registerSignedInHolders);
  return <MainMenu />;
}
