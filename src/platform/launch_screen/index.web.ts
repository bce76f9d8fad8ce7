import { LAUNCH_SCREEN_ID } from './launch_screen_page';
import type { HideLaunchScreen } from './types';

/** The page's logo cover goes once React has put the first screen in its place. */
export const hideLaunchScreen: HideLaunchScreen = () => {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
};
