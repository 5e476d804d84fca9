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
  /**
   * Text colours that keep at least 4.5:1 on this scheme's pages and cards: the accent, the
   * error red and the quiet grey are given for a white page, and are lightened where the dark
   * backgrounds need it (and darkened where white does).
   */
  text: { accent: string; error: string; muted: string; button: string };
}

export const accentColor = '#4B39EF';
/** Outline of a text field that shows an error. */
export const fieldErrorColor = '#FF5963';
/**
 * Snack bars carry white text, so they take the shades of Material red and green that hold
 * 4.5:1 under it (red 700, green 800): red 500 and green 500 reach only 3.7:1 and 2.8:1.
 */
export const snackBarRed = '#D32F2F';
export const snackBarGreen = '#2E7D32';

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
  // Red 500 reaches 3.7:1 on white, grey 500 2.7:1, blue 500 3.1:1: their 700 shades.
  text: { accent: accentColor, error: '#D32F2F', muted: '#616161', button: '#1976D2' },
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
  // The accent reaches only 2.5:1 on the dark cards: a lighter shade of it.
  text: { accent: '#9D92FF', error: '#F44336', muted: '#9E9E9E', button: '#009688' },
});

export function isDark(theme: AppTheme): boolean {
  return theme.brightness === 'dark';
}
