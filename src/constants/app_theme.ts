/*
 * Builds the app's theme values on first read and keeps them in two module variables, so later
 * reads return the same object. The dark theme is made from the light one with another brightness,
 * so reading it first builds both.
 */
import { Platform } from 'react-native';

/**
 * One colour for each shade; leaving out a shade or adding another is a type error.
 */
export type Swatch = Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>;

export type ThemeData = {
  fontFamily: string;
  pageBackground: string;
  brightness: 'light' | 'dark';
  primaryColor: string;
  brandSwatch: Swatch;
  colorScheme: {
    primary: string;
    secondary: string;
    surface: string;
    onPrimary: string;
    onSurface: string;
  };
  /** Screen change animation of the navigation stack. */
  pageTransition: 'fade_from_bottom' | 'slide_from_right' | 'default';
  textField: {
    borderColor: string;
    borderWidth: number;
    borderRadius: number;
    labelGap: number;
    floatingLabel: 'auto';
    dense: boolean;
    filled: boolean;
  };
};

const brandSwatch: Swatch = {
  50: '#E4E3EA',
  100: '#BCB8CA',
  200: '#9089A6',
  300: '#635982',
  400: '#413668',
  500: '#20124D',
  600: '#1C1046',
  700: '#180D3D',
  800: '#130A34',
  900: '#0B0525',
};

/**
 * Null until the first read of the getter, then kept for the life of the module.
 */
let light: ThemeData | null = null;
let dark: ThemeData | null = null;

/** The app's one look; the dark variant is shown for both system settings. */
export class AppTheme {
  static readonly fontFamily = 'Jost';

  static get themeData(): ThemeData {
    // The freeze covers the top level only; `brandSwatch`, `colorScheme` and `textField` are
    // separate objects it does not reach.
    light ??= Object.freeze({
      fontFamily: AppTheme.fontFamily,
      pageBackground: '#FFFFFF',
      brightness: 'light' as const,
      primaryColor: brandSwatch[500],
      brandSwatch,
      colorScheme: {
        primary: brandSwatch[500],
        secondary: '#20124D',
        surface: '#FFFFFF',
        onPrimary: '#FFFFFF',
        onSurface: '#000000',
      },
      // The closest the native stack has to Android's zoom; iOS keeps its own slide.
      pageTransition: Platform.select({
        android: 'fade_from_bottom' as const,
        ios: 'slide_from_right' as const,
        default: 'default' as const,
      }),
      textField: {
        borderColor: '#000000',
        borderWidth: 1,
        borderRadius: 20,
        labelGap: 4,
        floatingLabel: 'auto' as const,
        dense: false,
        filled: false,
      },
    });
    return light;
  }

  static get themeDataDark(): ThemeData {
    // The spread copies one level, so both themes share the nested objects and differ in
    // `brightness` alone.
    dark ??= Object.freeze({ ...AppTheme.themeData, brightness: 'dark' as const });
    return dark;
  }
}
