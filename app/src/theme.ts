// The shop's look in one place: colours by role, spacing and type sizes, and the light Material 3
// theme (amber app bars and buttons on white pages) that Paper and the navigator draw from them.
// Screens and widgets use these names, never a colour or a recurring size of their own, so a
// contrast fix is made here once.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// The raw colours; only the roles below name them.
const palette = {
  white: '#FFFFFF',
  black: '#000000',
  /** Material amber, shade 300: the shop's colour. */
  amber300: '#FFD54F',
  /** The amber darkened until it reads on white and on amber itself (6.5:1 on white). */
  amberDark: '#7A5900',
  teal: '#03DAC6',
  errorRed: '#B00020',
  red700: '#D32F2F',
  red500: '#F44336',
  green800: '#2E7D32',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
} as const;

/** Colours by the role they play; two roles may share a value and still part later. */
export const colors = {
  /** Fills of app bars, buttons, the address strip and the search bar. */
  primary: palette.amber300,
  /** Text and icons the theme puts on primary fills. */
  onPrimary: palette.white,
  /**
   * The primary amber darkened for text on white (links, admin bar labels): amber itself is
   * 1.5:1 on white, unreadable for many; this is 6.5:1.
   */
  primaryText: palette.amberDark,
  /**
   * A control's mark where the primary colour would draw it (the current bar item, a chosen
   * radio, a step's number): controls and their states need 3:1 against what lies next to them,
   * and amber on white is 1.5:1. The amber fills stay; only marks use this.
   */
  primaryMark: palette.amberDark,
  secondary: palette.teal,
  onSecondary: palette.black,
  /** Page background. */
  background: palette.white,
  /** Cards, chips, fields, badges and other boxes on a page. */
  surface: palette.white,
  /** A light grey page or cell behind white cards (order confirmation, the quantity box). */
  surfaceMuted: palette.grey200,
  /** Half-clear white behind controls laid over a picture. */
  surfaceOverPicture: 'rgba(255, 255, 255, 0.8)',
  /** Body text and titles. */
  text: palette.black,
  /** Material's high-emphasis text (87 % black). */
  textHighEmphasis: 'rgba(0, 0, 0, 0.87)',
  /** Secondary grey text on white, at 4.6:1. */
  mutedText: palette.grey600,
  /** Values beside labels, and notes, in a dark grey. */
  secondaryText: palette.grey700,
  /** Icons on white and on the primary fill. */
  icon: palette.black,
  /** Outline of enabled, unfocused text fields; hairline dividers and bar edges. */
  border: 'rgba(0, 0, 0, 0.12)',
  /** The outline of the small white badge on an icon. */
  borderMedium: 'rgba(0, 0, 0, 0.2)',
  /** Frames of cards and picture boxes. */
  borderSubtle: palette.grey200,
  /** Frames drawn in full black (dashed picker, quantity box, outlined buttons). */
  borderStrong: palette.black,
  /** Thin grey outlines and rules (the search field, the sign-in separator). */
  outline: palette.grey500,
  /** A light grey strip between sections. */
  divider: palette.grey300,
  /** The line joining the steps of a stepper. */
  connector: palette.grey400,
  /** A step that is not reached yet, and the mark drawn on it. */
  inactive: palette.grey500,
  onInactive: palette.white,
  /** Failures the screen states, and the theme's error colour. */
  danger: palette.errorRed,
  onDanger: palette.white,
  /** Red for small notes and prices on white, at 5:1 (the bright red is 3.7:1). */
  alertText: palette.red700,
  /** The bright red of prices, offer tags and the chosen size's outline. */
  sale: palette.red500,
  /** A completed action (the thank-you check mark). */
  success: palette.green800,
  tooltip: 'rgba(97, 97, 97, 0.92)',
  onTooltip: palette.white,
  shadow: palette.black,
  transparent: 'transparent',
} as const;

/** Spacing steps (padding, margin, gap) in density-independent pixels. */
export const space = {
  xxs: 4,
  xs: 8,
  sm: 10,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 40,
} as const;

/** Type sizes. */
export const fontSize = {
  caption: 12,
  label: 13,
  small: 14,
  body: 15,
  bodyLarge: 16,
  subtitle: 18,
  title: 20,
  titleLarge: 22,
  headline: 24,
} as const;

export interface AppTheme extends MD3Theme {
  custom: {
    /** Fill of text fields. */
    primaryDark: string;
    /** Labels on primary-filled buttons. */
    primaryLight: string;
    appBarBackground: string;
    appBarForeground: string;
    /** Outline of enabled, unfocused text fields. */
    faintOutline: string;
    /** See `colors.primaryText`. */
    primaryText: string;
    /** See `colors.primaryMark`. */
    primaryMark: string;
    /** See `colors.alertText`. */
    alertText: string;
    /** See `colors.mutedText`. */
    mutedText: string;
  };
}

export const appTheme: AppTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: colors.onPrimary,
    secondary: colors.secondary,
    onSecondary: colors.onSecondary,
    error: colors.danger,
    onError: colors.onDanger,
    background: colors.background,
    onBackground: colors.text,
    surface: colors.surface,
    onSurface: colors.text,
    // The kit fills a chosen segment or chip with this; Material's own is lavender.
    secondaryContainer: colors.primary,
    onSecondaryContainer: colors.text,
  },
  custom: {
    primaryDark: colors.surface,
    primaryLight: colors.text,
    appBarBackground: colors.primary,
    appBarForeground: colors.icon,
    faintOutline: colors.border,
    primaryText: colors.primaryText,
    primaryMark: colors.primaryMark,
    alertText: colors.alertText,
    mutedText: colors.mutedText,
  },
};
