import type { HideLaunchScreen } from './types';

/** A phone's launch screen closes by itself when the app draws its first screen. */
export const hideLaunchScreen: HideLaunchScreen = () => undefined;
