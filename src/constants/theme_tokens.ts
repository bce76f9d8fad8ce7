import { AppTheme } from './app_theme';

/**
 * The values screens draw with: colours by meaning, the five Jost faces by weight, spacing and
 * radii. Screens take every colour and font from here, so the look changes in one place.
 */
const brand = AppTheme.themeDataDark.brandSwatch;

export const colors = {
  brand,
  primary: AppTheme.themeDataDark.primaryColor,
  page: AppTheme.themeDataDark.pageBackground,
  black: '#000000',
  white: '#FFFFFF',
  transparent: 'transparent',
  /** Text that must read on the black accent buttons. */
  lightText: '#FFFFFF',
  /** The password toggle while its field has no focus (0x91535353 as ARGB). */
  inactiveIcon: 'rgba(83, 83, 83, 0.569)',
  darkGrey: '#535353',
  /** Behind a picture that failed to load. */
  pictureError: '#EEEEEE',
  lightGrey: '#E0E0E0',
  /** Removal and "remove from library" actions (0xFFDD3333). */
  danger: '#DD3333',
  red: '#F44336',
  green: '#4CAF50',
  /** A link in running text: #2196F3 would read at 3.1:1 on white, this blue reads at 5.7:1. */
  link: '#1565C0',
  /** Dims the page behind a dialog. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** Text on the green "Patvirtinti": white on it would read at 2.8:1, black reads at 7.6:1. */
  onGreen: '#000000',
} as const;

export type FontWeightName = 'light' | 'regular' | 'medium' | 'semiBold' | 'bold';

/** The registered Jost faces, one family name per weight (a face carries its own weight). */
export const fonts: Record<FontWeightName, string> = {
  light: 'Jost-Light',
  regular: AppTheme.fontFamily,
  medium: 'Jost-Medium',
  semiBold: 'Jost-SemiBold',
  bold: 'Jost-Bold',
};

/** Type sizes: body 14, heading 20, a book's title on its details 22, the login greeting's 60. */
export const typeSizes = {
  small: 12,
  body: 14,
  subtitle: 16,
  heading: 20,
  large: 22,
  title: 24,
  display: 60,
} as const;

const text = (weight: FontWeightName, size: keyof typeof typeSizes, color: string = colors.black) =>
  ({ fontFamily: fonts[weight], fontSize: typeSizes[size], color }) as const;

/**
 * The looks of text, a face, a size and a colour each. A look is named by its size, then by its
 * weight where that is not regular: `titleSemiBold` is the semi-bold 24.
 */
export const textVariants = {
  small: text('regular', 'small'),
  smallMedium: text('medium', 'small'),
  body: text('regular', 'body'),
  bodyMedium: text('medium', 'body'),
  subtitle: text('regular', 'subtitle'),
  subtitleMedium: text('medium', 'subtitle'),
  heading: text('regular', 'heading'),
  headingMedium: text('medium', 'heading'),
  headingSemiBold: text('semiBold', 'heading'),
  headingBold: text('bold', 'heading'),
  largeMedium: text('medium', 'large'),
  titleMedium: text('medium', 'title'),
  titleSemiBold: text('semiBold', 'title'),
  displayMedium: text('medium', 'display'),
  /** What a field says is wrong with it. */
  error: text('regular', 'small', colors.danger),
} as const;

export type TextVariant = keyof typeof textVariants;

export const spacing = {
  xs: 5,
  s: 10,
  m: 20,
  l: 40,
  xl: 60,
} as const;

export const radii = {
  none: 0,
  picture: 10,
  textButton: 16,
  field: 20,
  button: 20,
  /** The filled background of an accent button, one more than its outline. */
  buttonFill: 21,
  avatar: 50,
} as const;

/**
 * Sizes of what is drawn. `touch` is the least a finger gets to press on phones and on the web
 * alike: a control drawn smaller is padded to it, so what shows keeps its size.
 */
export const sizes = {
  touch: 44,
  icon: 24,
  largeIcon: 32,
  cover: 150,
  tileCover: 100,
} as const;
