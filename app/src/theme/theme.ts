/**
 * The two themes of the app. Screens take their colours from four scheme roles (primary: page
 * background, onPrimary: text and icons on pages, secondary: cards, sheets and dialogs,
 * onSecondary: text on them); the accent colour and the Poppins family are set by each component.
 * Colours are CSS colour texts so that they can go straight into custom properties.
 */

export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  /** null where the theme sets none: components fall back to secondary / onSecondary. */
  tertiary: string | null;
  onTertiary: string | null;
  outline: string;
  outlineVariant: string;
}

export interface AppTheme {
  brightness: Brightness;
  /** The theme's own primary colour (not the scheme's). */
  primaryColor: string;
  hintColor: string | null;
  colorScheme: ColorScheme;
  appBar: { background: string; icon: string; title: string };
  /** Text cursor and selection handles. */
  cursor: string;
  selection: string;
  /** The text-button style's colour, taken by the text of text buttons. */
  textButton: string;
}

export const accentColor = '#4B39EF';
/** Outline of a text field that shows an error. */
export const fieldErrorColor = '#FF5963';
/** Snack bars of failures (Material red). */
export const snackBarRed = '#F44336';

export const lightTheme: AppTheme = Object.freeze({
  brightness: 'light',
  primaryColor: '#FFFFFF',
  hintColor: '#FFC107',
  colorScheme: {
    primary: '#FFFFFF',
    onPrimary: '#000000',
    secondary: '#FFFFFF',
    onSecondary: '#000000',
    error: '#F44336',
    onError: '#505052',
    surface: '#FFFFFF',
    onSurface: '#673AB7',
    primaryContainer: '#F1F4F8',
    onPrimaryContainer: '#000000',
    secondaryContainer: '#E0E0E0',
    onSecondaryContainer: '#F5F5F5',
    tertiary: '#F3F3F3',
    onTertiary: '#000000',
    outline: '#E0E0E0',
    outlineVariant: '#EEEEEE',
  },
  appBar: { background: '#FFFFFF', icon: '#000000', title: '#000000' },
  cursor: '#000000',
  selection: 'rgba(0, 0, 0, 0.3)',
  textButton: '#2196F3',
});

export const darkTheme: AppTheme = Object.freeze({
  brightness: 'dark',
  primaryColor: '#424242',
  hintColor: null,
  colorScheme: {
    primary: '#101213',
    onPrimary: '#FFFFFF',
    secondary: '#1A1F24',
    onSecondary: '#FFFFFF',
    error: '#F44336',
    onError: '#505052',
    surface: '#505052',
    onSurface: '#FFFFFF',
    primaryContainer: '#101213',
    onPrimaryContainer: '#FFFFFF',
    secondaryContainer: '#1A1F24',
    onSecondaryContainer: '#616161',
    tertiary: null,
    onTertiary: null,
    outline: 'transparent',
    outlineVariant: '#505052',
  },
  appBar: { background: '#101213', icon: '#FFFFFF', title: '#FFFFFF' },
  cursor: '#FFFFFF',
  selection: 'rgba(255, 255, 255, 0.3)',
  textButton: '#009688',
});

export function isDark(theme: AppTheme): boolean {
  return theme.brightness === 'dark';
}
