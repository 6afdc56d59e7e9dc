import { themeCssVariables, type QuorvelThemeData } from './app-theme';

/**
 * Puts a theme on the document: its CSS variables on the root element, and Ionic's dark palette
 * for dark themes, so that every page, overlay and toast follows it.
 */
export function applyAppThemeToDocument(theme: QuorvelThemeData, themeId: string, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.style.setProperty('color-scheme', theme.dark ? 'dark' : 'light');
  root.classList.toggle('ion-palette-dark', theme.dark);
  root.dataset.quorvelTheme = themeId;
}
