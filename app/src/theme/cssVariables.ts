/*
 * Turns a theme object into CSS custom properties and writes them on the root element. The mapping
 * itself touches no page state; only `applyTheme` does, and the start-up code calls it before the
 * first render.
 */
import type { AppTheme } from './theme.ts';
import { accentColor, fieldErrorColor } from './theme.ts';

/** The custom properties through which every style sheet of the app reads the current theme. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const s = theme.colorScheme;
  // `tertiary` and `onTertiary` are optional and fall back separately to the secondary pair.
  // `--accent` and `--field-error` come from constants, so they are the same whichever theme is
  // passed.
  return {
    '--scheme-primary': s.primary,
    '--scheme-on-primary': s.onPrimary,
    '--scheme-secondary': s.secondary,
    '--scheme-on-secondary': s.onSecondary,
    '--scheme-error': s.error,
    '--scheme-surface': s.surface,
    '--scheme-on-surface': s.onSurface,
    '--scheme-primary-container': s.primaryContainer,
    '--scheme-secondary-container': s.secondaryContainer,
    '--scheme-tertiary': s.tertiary ?? s.secondary,
    '--scheme-on-tertiary': s.onTertiary ?? s.onSecondary,
    '--scheme-outline': s.outline,
    '--scheme-outline-variant': s.outlineVariant,
    '--app-bar-background': theme.appBar.background,
    '--app-bar-icon': theme.appBar.icon,
    '--app-bar-title': theme.appBar.title,
    '--cursor-color': theme.cursor,
    '--selection-color': theme.selection,
    '--text-button-color': theme.text.button,
    '--accent': accentColor,
    '--field-error': fieldErrorColor,
    '--accent-text': theme.text.accent,
    '--error-text': theme.text.error,
    '--muted-text': theme.text.muted,
  };
}

/** Puts the theme on the document, so that the page behind every screen follows it too. */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
  root.dataset.brightness = theme.brightness;
  // This tag is looked up in the whole document even when another `root` is passed, and a page
  // without it is skipped silently.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.colorScheme.primary);
}
