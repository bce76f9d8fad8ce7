/** Takes away what the platform shows while the app starts, once the first screen is drawn. */
export type HideLaunchScreen = () => void;
