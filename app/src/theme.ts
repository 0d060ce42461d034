// The shop's light Material 3 theme: amber app bars and buttons on white pages.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const AMBER_300 = '#FFD54F';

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
  },
};
