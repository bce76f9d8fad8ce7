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

/**
 * Type sizes: body 14, heading 20, a book's title on its details 22, the login greeting's 60. The
 * player's title and author take 22 and 18 on a tall screen, 17 on a short one, where its times
 * take 10.
 */
export const typeSizes = {
  tiny: 10,
  small: 12,
  body: 14,
  subtitle: 16,
  subtitleLarge: 17,
  headingSmall: 18,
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
  /** What a field's floating label adds to its line, so it covers the outline it sits on. */
  hair: 2,
  xxs: 4,
  xs: 5,
  s: 10,
  m: 20,
  l: 40,
  /** Sets the account removal apart from the account's other actions. */
  section: 50,
  xl: 60,
  /** Beside the privacy policy's back button. */
  xxl: 80,
} as const;

/** Room inside controls, between their outline and what they show. */
export const insets = {
  /** Under a field's text, and between a field and its message. */
  tight: 6,
  /** Around a settings entry and the badge's logo, above a form field's text. */
  snug: 8,
  /** Beside a one-line field's text and a field's message, above and below a text button's title. */
  roomy: 12,
  /** Between the avatar and the reader's name. */
  avatarGap: 15,
  /** Beside an outlined field's text, where its floating label also starts. */
  field: 16,
} as const;

export const radii = {
  none: 0,
  picture: 10,
  textButton: 16,
  field: 20,
  button: 20,
  /** The filled background of an accent button, one more than its outline. */
  buttonFill: 21,
  /** The top corners of the "no network" banner. */
  banner: 20,
  /** A bar drawn with round ends: the search field, the excerpt's player. */
  pill: 30,
  avatar: 50,
} as const;

/**
 * Sizes of what is drawn. `touch` is the least a finger gets to press on phones and on the web
 * alike: a control drawn smaller is padded to it, so what shows keeps its size.
 */
export const sizes = {
  touch: 44,
  icon: 24,
  /** The search field's magnifier and the excerpt's play symbol. */
  mediumIcon: 30,
  largeIcon: 32,
  /** The ring on a library tile while its book downloads. */
  tileProgress: 18,
  /** A tab's picture in the tab bar. */
  tabIcon: 30,
  /** The logo in the logo app bar, in the main menu's title bar, on the login page, and on the
   * about and privacy pages. */
  logoBar: 50,
  logoMenu: 60,
  logoLogin: 90,
  logoPage: 110,
  /** The reader's picture on the settings card. */
  avatar: 100,
  /** The cover in the minimised player. */
  thumbnail: 60,
  /** The picture of an empty list ("nothing found"). */
  emptyList: 200,
  cover: 150,
  /** A cover with its title and author under it, in a carousel or the search grid. */
  coverCard: 200,
  tileCover: 100,
  appBar: 64,
  /** Each side of the logo app bar, so the logo stays centred. */
  appBarSide: 56,
  /** The "no network" banner. */
  banner: 25,
  /** The outline of a one-line field. */
  field: 40,
  /** The circle of a notice's badge. */
  badge: 40,
  /** A carousel's one-line title. */
  rowTitle: 32,
  excerpt: 50,
  searchField: 60,
  minimizedPlayer: 70,
  /** The least width of the account data's buttons. */
  narrowButton: 160,
  /** The password reset's button. */
  wideButton: 200,
  dialog: 400,
  /** How much less than the screen's height the offline library's list may take. */
  offlineListReserve: 116,
} as const;

/** Lifts a bar off the page: the minimised player. */
export const shadows = {
  raised: {
    elevation: 10,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
} as const;
