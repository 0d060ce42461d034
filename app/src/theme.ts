// The shop's light Material 3 theme: amber app bars and buttons on white pages.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const AMBER_300 = '#FFD54F';
/** The primary amber darkened until it reads on white and on amber itself. */
export const AMBER_DARK = '#7A5900';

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
    /**
     * The primary amber darkened for text on white (links, admin bar labels): amber itself is
     * 1.5:1 on white, unreadable for many; this is 6.5:1.
     */
    primaryText: string;
    /**
     * A control's mark where the primary colour would draw it (the current bar item, a chosen
     * radio, a step's number): controls and their states need 3:1 against what lies next to them,
     * and amber on white is 1.5:1. The amber fills stay; only marks use this.
     */
    primaryMark: string;
    /** Red for small notes and prices on white, at 5:1 (the bright red is 3.7:1). */
    alertText: string;
    /** Secondary grey text on white, at 4.6:1. */
    mutedText: string;
  };
}

export const appTheme: AppTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: AMBER_300,
    onPrimary: '#FFFFFF',
    secondary: '#03DAC6',
    onSecondary: '#000000',
    error: '#B00020',
    onError: '#FFFFFF',
    background: '#FFFFFF',
    onBackground: '#000000',
    surface: '#FFFFFF',
    onSurface: '#000000',
  },
  custom: {
    primaryDark: '#FFFFFF',
    primaryLight: '#000000',
    appBarBackground: AMBER_300,
    appBarForeground: '#000000',
    faintOutline: 'rgba(0, 0, 0, 0.12)',
    primaryText: AMBER_DARK,
    primaryMark: AMBER_DARK,
    alertText: '#D32F2F',
    mutedText: '#757575',
  },
};
