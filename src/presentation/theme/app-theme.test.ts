/*
 * Pins the colours of the themes: the HSL conversion, the points where the default theme differs
 * from the race themes, and the variables written to a document element. Colours that depend on a
 * state are functions in the theme data, so the tests call them with that state. The document
 * tests use an element that is not attached to the page and read back its inline style, class and
 * data attribute.
 */
import { AppTheme, blendOver, hslToHex, QuorvelRaceThemes, themeCssVariables, ThemeCallAccent, TrelmarkBrandColors } from './app-theme';
import { applyAppThemeToDocument } from './apply-app-theme';

/**
 * The two lists together name the race themes that the tests below loop over; a new theme is
 * covered there only once its id is added to one of them. The default theme is not built by
 * `QuorvelRaceThemes` and is tested apart.
 */
const LIGHT = ['fennari', 'oskalda', 'osmira', 'tulvin', 'kelvane'] as const;
const DARK = ['brevak', 'drumveld'] as const;

describe('theme colours', () => {
  it.each([
    [210, 40, 98, '#F8FAFC'],
    [0, 62.8, 30.6, '#7F1D1D'],
    [0, 84.2, 60.2, '#EF4444'],
  ])('HSL %s°, %s %%, %s %% is %s', (h, s, l, hex) => {
    expect(hslToHex(h, s, l)).toBe(hex);
  });

  it('the default theme is the dark showcase scheme with gold app bar and black content on it', () => {
    const theme = AppTheme.quorvelVitrineDarkTheme;
    // Equality by content, because the getter builds a new scheme object at each read.
    expect(theme.colorScheme).toEqual(TrelmarkBrandColors.quorvelVitrineDarkColorScheme);
    expect(theme.colorScheme).toMatchObject({ primary: '#F8AD04', error: '#7F1D1D', onSurface: '#F8FAFC', surface: '#000000' });
    expect(theme.appBar).toMatchObject({ background: '#F8AD04', foreground: '#000000' });
    expect(theme.tabBar.labelColor).toBe('#000000');
    expect(theme.tabBar.unselectedLabelColor).toBe('rgba(0, 0, 0, 0.62)');
    expect(theme.tabBar.overlayColor({ pressed: true })).toBe('rgba(0, 0, 0, 0.08)');
    expect(theme.tabBar.overlayColor({})).toBeNull();
  });

  it('only the default theme has a separate pressed colour for filled and elevated buttons', () => {
    const vitrine = AppTheme.quorvelVitrineDarkTheme;
    for (const style of [vitrine.filledButton, vitrine.elevatedButton]) {
      expect(style.background?.({ pressed: true })).toBe('#E69500');
      expect(style.background?.({})).toBe('#F8AD04');
    }
    const race = QuorvelRaceThemes.fennari();
    for (const style of [race.filledButton, race.elevatedButton]) {
      // Without a pressed colour of its own the style returns the normal background, here
      // fennari's primary.
      expect(style.background?.({ pressed: true })).toBe('#D84315');
    }
  });

  it.each([
    ...LIGHT.map((id) => [id, '#2A2A2A', false] as const),
    ...DARK.map((id) => [id, '#FFFFFF', true] as const),
  ])('%s draws navigation labels and icons in %s in every state', (id, content, dark) => {
    const theme = QuorvelRaceThemes[id]();
    expect(theme.dark).toBe(dark);
    for (const selected of [true, false]) {
      expect(theme.navigationBar.labelColor(selected)).toBe(content);
      // Race themes ignore the selection here, unlike the default theme, which dims the unselected
      // icon.
      expect(theme.navigationBar.iconColor(selected)).toBe(content);
    }
    expect(theme.colorScheme.error).toBe('#EF4444');
    expect(theme.chip.shape.borderRadius).toBe(8);
  });

  it('the default navigation bar dims unselected icons only', () => {
    const bar = AppTheme.quorvelVitrineDarkTheme.navigationBar;
    expect(bar.iconColor(true)).toBe('#1A1A1A');
    // #1A1A1A is 26, 26, 26; only the opacity differs from the selected icon.
    expect(bar.iconColor(false)).toBe('rgba(26, 26, 26, 0.62)');
    expect([bar.labelWeight(true), bar.labelWeight(false)]).toEqual([600, 400]);
  });

  it('a light race theme has no outline of its own: it is the on-background colour', () => {
    expect(QuorvelRaceThemes.oskalda().colorScheme.outline).toBe('#000000');
    // The chip border is the outline at 80 %, so it follows the black outline checked above.
    expect(QuorvelRaceThemes.oskalda().chip.borderColor).toBe('rgba(0, 0, 0, 0.8)');
  });

  it('the call accent is the primary colour and its on-colour', () => {
    const theme = QuorvelRaceThemes.drumveld();
    expect([ThemeCallAccent.accent(theme), ThemeCallAccent.onAccent(theme)]).toEqual(['#0277BD', '#FFFFFF']);
  });
});

describe('themes on the document', () => {
  it('publishes the colours read by the screens and switches Ionic to the dark palette for dark themes', () => {
    const root = document.createElement('html');
    applyAppThemeToDocument(AppTheme.quorvelVitrineDarkTheme, 'trelmark', root);
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#F8AD04');
    expect(root.style.getPropertyValue('--quorvel-chip-selected-color')).toBe('#F8AD04');
    expect(root.style.getPropertyValue('--quorvel-button-pressed-background')).toBe('#E69500');
    expect(root.classList.contains('ion-palette-dark')).toBe(true);
    expect(root.dataset.quorvelTheme).toBe('trelmark');

    // Applied to the same element on purpose: the second theme must overwrite the first one's
    // values and also take the dark class away.
    applyAppThemeToDocument(QuorvelRaceThemes.osmira(), 'osmira', root);
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#00838F');
    expect(root.style.getPropertyValue('--ion-toolbar-background')).toBe('#00838F');
    expect(root.style.getPropertyValue('--quorvel-outline-rgb')).toBe('0, 0, 0');
    expect(root.classList.contains('ion-palette-dark')).toBe(false);
  });

  it.each([AppTheme.quorvelVitrineDarkTheme, ...[...LIGHT, ...DARK].map((id) => QuorvelRaceThemes[id]())])(
    'every theme gives the shared colour names a value',
    (theme) => {
      const vars = themeCssVariables(theme);
      for (const name of ['--quorvel-primary-container', '--quorvel-secondary-container', '--quorvel-surface-highest-rgb', '--quorvel-outline-rgb', '--quorvel-chip-selected-color']) {
        // Accepts an opaque #RRGGBB in capitals or an "r, g, b" triplet. A missing variable or an
        // rgba() text fails.
        expect(vars[name]).toMatch(/^(#[0-9A-F]{6}|\d{1,3}, \d{1,3}, \d{1,3})$/);
      }
    },
  );

  it('blends channel by channel', () => {
    // Each channel is 255 × 0.5 + 0 × 0.5 = 127.5, which rounds up to 128, or 80 in hex.
    expect(blendOver('#FFFFFF', '#000000', 0.5)).toBe('#808080');
  });
});
