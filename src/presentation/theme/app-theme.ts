/**
 * The app's colour themes: the default dark "showcase" theme of the ecosystem and the race
 * themes, with the shared button and tab-bar styles. A theme is plain data; the root view turns it
 * into CSS variables (see `themeCssVariables`) so that every page follows it.
 */

/** An opaque colour "#RRGGBB", or one with its opacity set ("rgba(r, g, b, p)"). */
export type QuorvelColor = string;

/**
 * Splits a colour into its red, green and blue channels, 0 to 255 each. Capitals and small letters
 * both pass, but short forms such as "#FFF" and rgba() texts throw. The result of `withOpacity`
 * therefore cannot be passed to `withOpacity`, `rgbTriplet` or `blendOver` again.
 */
function rgbOf(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`Not an opaque #RRGGBB colour: ${hex}`);
  // The six digits form one 24-bit number, cut apart by shifts: #F8AD04 gives 0xF8 = 248, 0xAD =
  // 173 and 0x04 = 4.
  const n = Number.parseInt(match[1]!, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** The colour with its opacity set to `opacity` (0 to 1). */
export function withOpacity(hex: string, opacity: number): QuorvelColor {
  // The opacity is written out as given, without clamping: #1A1A1A at 0.62 becomes "rgba(26, 26,
  // 26, 0.62)".
  const [r, g, b] = rgbOf(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** "r, g, b" of an opaque colour, for CSS variables read as `rgba(var(--x), p)`. */
export function rgbTriplet(hex: string): string {
  return rgbOf(hex).join(', ');
}

/** `top` laid over `bottom` with the given opacity, as an opaque colour. */
export function blendOver(top: string, bottom: string, opacity: number): string {
  const a = rgbOf(top);
  const b = rgbOf(bottom);
  // A weighted mean per channel, which stays within 0 to 255 only while `opacity` is between 0 and
  // 1. Black over #F8AD04 at 0.12 keeps 88 % of each channel: 218, 152 and 4, so #DA9804.
  const mixed = a.map((channel, i) => Math.round(channel * opacity + b[i]! * (1 - opacity)));
  // The padding keeps two digits for channels below 16; without it 4 would become "4" and the
  // colour would be a digit short.
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** An opaque colour from hue (degrees), saturation and lightness (percent). */
export function hslToHex(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  // The spread between the strongest and the weakest channel. It shrinks to 0 towards black and
  // white, so at a lightness of 98 % and a saturation of 40 % it is only 0.04 × 0.4 = 0.016.
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  // The double remainder brings any finite hue into 0 to 360 before it is divided into six
  // sectors, because a remainder in JavaScript keeps the sign: -30 becomes 330, then 5.5.
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  // Each sector has one channel at full chroma, one at `x` and one at 0. A hue of 210 gives h =
  // 3.5, the fourth case, so red is 0, green 0.008 and blue 0.016.
  const [r, g, b] =
    h < 1 ? [chroma, x, 0] : h < 2 ? [x, chroma, 0] : h < 3 ? [0, chroma, x] : h < 4 ? [0, x, chroma] : h < 5 ? [x, 0, chroma] : [chroma, 0, x];
  // Added to all three channels to reach the wanted lightness. For 210°, 40 %, 98 % it is 0.98 -
  // 0.008 = 0.972, which makes the channels 248, 250 and 252, so #F8FAFC.
  const m = l - chroma / 2;
  // The clamp keeps two hex digits per channel even when a percentage lies outside 0 to 100.
  const channel = (v: number) => Math.min(255, Math.max(0, Math.round((v + m) * 255)));
  return `#${[r, g, b].map((v) => channel(v).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/**
 * Apart from `background` and `onBackground`, the colours here are split into channels when the
 * CSS variables are built, so they must be opaque #RRGGBB; an rgba() text would make
 * `themeCssVariables` throw.
 */
export interface QuorvelColorScheme {
  readonly brightness: 'dark' | 'light';
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  /** Falls back to the on-background colour when a scheme has none of its own. */
  readonly outline: string;
  readonly background: string;
  readonly onBackground: string;
}

/**
 * Plain entries are computed once when the module loads, while the scheme below is built at each
 * read.
 */
export const TrelmarkBrandColors = {
  gold: '#F8AD04',
  goldPressed: '#E69500',
  black: '#000000',
  /** The light text of the default theme (HSL 210°, 40 %, 98 %). */
  lightText: hslToHex(210, 40, 98),
  /** The error colour of the race themes (HSL 0°, 84.2 %, 60.2 %). */
  destructive: hslToHex(0, 84.2, 60.2),
  /** The error colour of the default theme (HSL 0°, 62.8 %, 30.6 %). */
  vitrineError: hslToHex(0, 62.8, 30.6),
  // A getter because it refers to the constant it belongs to: a plain property would be evaluated
  // before `TrelmarkBrandColors` exists and throw.
  get quorvelVitrineDarkColorScheme(): QuorvelColorScheme {
    return {
      brightness: 'dark',
      primary: '#F8AD04',
      onPrimary: '#000000',
      secondary: '#0A0A0A',
      onSecondary: TrelmarkBrandColors.lightText,
      error: TrelmarkBrandColors.vitrineError,
      onError: TrelmarkBrandColors.lightText,
      surface: '#000000',
      onSurface: TrelmarkBrandColors.lightText,
      outline: '#1A1A1A',
      background: '#121212',
      onBackground: '#FFFFFF',
    };
  },
} as const;

/** A rectangle whose corners are circular arcs of `borderRadius` pixels. */
export interface QuorvelShape {
  readonly kind: 'rounded-rectangle';
  readonly borderRadius: number;
}

/**
 * A missing `pressed` counts as not pressed, so `{}` asks for the resting look.
 */
export interface QuorvelButtonState {
  readonly pressed?: boolean;
}

export interface QuorvelButtonStyle {
  readonly kind: 'filled' | 'elevated' | 'outlined' | 'icon';
  readonly shape: QuorvelShape;
  readonly foreground?: string;
  /** The background in a given state; none for outlined and icon buttons. */
  readonly background?: (state: QuorvelButtonState) => string;
  /**
   * The border, set by `outlinedStyle` only; its colour is also published as
   * `--quorvel-outlined-color`.
   */
  readonly side?: { readonly color: string; readonly width: number };
}

/**
 * `themeCssVariables` publishes only the background and the two icon colours, so a change to a
 * label colour, weight or size here does not reach the CSS variables.
 */
export interface QuorvelNavigationBarStyle {
  readonly height?: number;
  readonly background: string;
  readonly surfaceTint: boolean;
  readonly indicatorColor: string;
  /**
   * Filled in by `navigationBarWithSquareIndicator`, through which both theme builders pass their
   * bar.
   */
  readonly indicatorShape?: QuorvelShape;
  readonly labelSize: number;
  readonly labelColor: (selected: boolean) => string;
  readonly labelWeight: (selected: boolean) => number;
  readonly iconSize: number;
  readonly iconColor: (selected: boolean) => string;
}

export interface QuorvelTabBarStyle {
  readonly indicatorColor: string;
  readonly dividerColor: string;
  readonly labelColor: string;
  readonly unselectedLabelColor: string;
  /** The overlay in a state; null when there is none. */
  readonly overlayColor: (state: { readonly pressed?: boolean; readonly hovered?: boolean }) => string | null;
}

export interface QuorvelAppBarStyle {
  readonly background: string;
  readonly foreground: string;
  readonly elevation: number;
  readonly scrolledUnderElevation?: number;
  /**
   * Where size or weight is absent, the CSS variables use 20 px and 500.
   */
  readonly titleSize?: number;
  readonly titleWeight?: number;
}

/**
 * The optional parts get their fallbacks in `themeCssVariables`, not here. Since the button and
 * bar styles contain functions, two builds of one theme are not equal by content; compare their
 * CSS variables instead.
 */
export interface QuorvelThemeData {
  readonly dark: boolean;
  readonly colorScheme: QuorvelColorScheme;
  /**
   * Must be opaque, since it is also published as an "r, g, b" triplet. Both builders take it from
   * the scheme's `surface`.
   */
  readonly pageBackground: string;
  readonly appBar: QuorvelAppBarStyle;
  readonly tabBar: QuorvelTabBarStyle;
  readonly navigationBar: QuorvelNavigationBarStyle;
  readonly elevatedButton: QuorvelButtonStyle;
  readonly filledButton: QuorvelButtonStyle;
  readonly outlinedButton: QuorvelButtonStyle;
  readonly iconButton: QuorvelButtonStyle;
  readonly chip: {
    /**
     * When absent, the published colour is the primary laid over the surface at 0.2: for osmira,
     * #00838F over #F0FAFA gives #C0E2E5.
     */
    readonly selectedColor?: string;
    readonly checkmarkColor?: string;
    readonly borderColor: string;
    readonly shape: QuorvelShape;
    readonly labelColor?: string;
    readonly secondaryLabelColor?: string;
  };
  /** Text fields; the toolkit's defaults where absent. */
  readonly input?: {
    readonly fillColor: string;
    readonly labelColor: string;
    readonly borderColor: string;
    readonly focusedBorderColor: string;
    readonly focusedBorderWidth: number;
    readonly borderRadius: number;
  };
  /**
   * When absent, the published border colour is the outline at 12 %.
   */
  readonly dividerColor?: string;
  readonly card?: { readonly color: string; readonly elevation: number; readonly borderRadius: number; readonly borderColor: string };
  readonly text?: {
    readonly titleLarge: { readonly color: string; readonly size: number; readonly weight: number };
    readonly bodyLarge: string;
    readonly bodyMedium: string;
    readonly bodySmall: string;
  };
}

/**
 * One object shared by buttons, chips and navigation indicators and the source of
 * `--quorvel-shape-radius`, so a change here moves them all. Cards and text fields have radii of
 * their own.
 */
const SHAPE: QuorvelShape = { kind: 'rounded-rectangle', borderRadius: 8 };

function solidStyle(kind: 'filled' | 'elevated', background: string, foreground: string, pressedBackground?: string): QuorvelButtonStyle {
  return {
    kind,
    shape: SHAPE,
    foreground,
    // Tested against undefined, so a style made without a pressed colour returns its normal
    // background in both states.
    background: (state) => (state.pressed && pressedBackground !== undefined ? pressedBackground : background),
  };
}

/** The square-ish shape shared by all buttons, chips and navigation indicators. */
export const QuorvelButtonShapes = {
  borderRadius: SHAPE.borderRadius,
  shape: SHAPE,
  filledStyle: (background: string, foreground: string, pressedBackground?: string) =>
    solidStyle('filled', background, foreground, pressedBackground),
  elevatedStyle: (background: string, foreground: string, pressedBackground?: string) =>
    solidStyle('elevated', background, foreground, pressedBackground),
  // Leaves `background` out, so a reader of an outlined style must allow for its absence.
  outlinedStyle: (side: string, foreground: string): QuorvelButtonStyle => ({
    kind: 'outlined',
    shape: SHAPE,
    foreground,
    side: { color: side, width: 1.5 },
  }),
  iconButtonShapeOnly: { kind: 'icon', shape: SHAPE } as QuorvelButtonStyle,
  // Returns a copy with the shared shape, which replaces any indicator shape the given style
  // already had.
  navigationBarWithSquareIndicator: (style: QuorvelNavigationBarStyle): QuorvelNavigationBarStyle => ({ ...style, indicatorShape: SHAPE }),
} as const;

export const QuorvelTabBarTheme = {
  /** Tabs placed on an app bar whose content is drawn in `foreground`. */
  onAppBarForeground: (foreground: string): QuorvelTabBarStyle => ({
    indicatorColor: foreground,
    dividerColor: withOpacity(foreground, 0.28),
    labelColor: foreground,
    unselectedLabelColor: withOpacity(foreground, 0.62),
    // Pressed and hovered give the same overlay. Null means nothing is drawn, which differs from a
    // transparent colour for a caller that tests the value. `foreground` must be #RRGGBB here, as
    // `withOpacity` throws on anything else.
    overlayColor: (state) => (state.pressed || state.hovered ? withOpacity(foreground, 0.08) : null),
  }),
};

/**
 * Builds the default theme on its own rather than through `base`, because it sets parts the race
 * themes leave to fallbacks: text fields, card, divider, text colours and a pressed button colour.
 */
function vitrineDarkTheme(): QuorvelThemeData {
  const scheme = TrelmarkBrandColors.quorvelVitrineDarkColorScheme;
  const { gold, goldPressed, black } = TrelmarkBrandColors;
  return {
    dark: true,
    colorScheme: scheme,
    pageBackground: scheme.surface,
    appBar: { background: gold, foreground: black, elevation: 0, scrolledUnderElevation: 1, titleSize: 20, titleWeight: 600 },
    tabBar: QuorvelTabBarTheme.onAppBarForeground(black),
    navigationBar: QuorvelButtonShapes.navigationBarWithSquareIndicator({
      height: 72,
      background: '#F5F0E6',
      surfaceTint: false,
      indicatorColor: '#E8DCC8',
      labelSize: 12,
      // The label keeps its full colour when unselected and shows the selection by weight alone,
      // 600 against 400; only the icon is dimmed.
      labelColor: () => '#1A1A1A',
      labelWeight: (selected) => (selected ? 600 : 400),
      iconSize: 24,
      iconColor: (selected) => (selected ? '#1A1A1A' : withOpacity('#1A1A1A', 0.62)),
    }),
    elevatedButton: QuorvelButtonShapes.elevatedStyle(gold, black, goldPressed),
    filledButton: QuorvelButtonShapes.filledStyle(gold, black, goldPressed),
    outlinedButton: QuorvelButtonShapes.outlinedStyle(gold, gold),
    iconButton: { kind: 'icon', shape: QuorvelButtonShapes.shape },
    input: {
      fillColor: '#0A0A0A',
      labelColor: withOpacity(scheme.onSurface, 0.75),
      borderColor: withOpacity(scheme.outline, 0.8),
      focusedBorderColor: gold,
      focusedBorderWidth: 2,
      borderRadius: 4,
    },
    dividerColor: withOpacity(scheme.outline, 0.5),
    card: { color: '#0A0A0A', elevation: 0, borderRadius: 12, borderColor: withOpacity(scheme.outline, 0.9) },
    chip: {
      selectedColor: gold,
      checkmarkColor: black,
      borderColor: withOpacity(scheme.outline, 0.8),
      shape: QuorvelButtonShapes.shape,
      labelColor: scheme.onSurface,
      secondaryLabelColor: black,
    },
    text: {
      titleLarge: { color: scheme.onSurface, size: 22, weight: 600 },
      bodyLarge: scheme.onSurface,
      bodyMedium: withOpacity(scheme.onSurface, 0.9),
      bodySmall: '#808080',
    },
  };
}

export const AppTheme = {
  /** The default theme of the ecosystem ("trelmark"). */
  get quorvelVitrineDarkTheme(): QuorvelThemeData {
    // Each read builds a new theme object, so a caller that compares by identity has to keep the
    // one it got. The theme manager does so in its snapshot.
    return vitrineDarkTheme();
  },
};

/**
 * Derives a race theme from its scheme, so a builder chooses only colours. `navigationBackground`
 * may be translucent because it is published as it is and never split into channels. Input, card,
 * divider and text stay unset, which sends `themeCssVariables` to its fallbacks.
 */
function base(scheme: QuorvelColorScheme, navigationBackground: string, dark: boolean): QuorvelThemeData {
  // Chosen by `dark` rather than taken from the scheme, so labels and icons look the same in each
  // state and in all themes of one brightness.
  const barContent = dark ? '#FFFFFF' : '#2A2A2A';
  return {
    dark,
    colorScheme: scheme,
    pageBackground: scheme.surface,
    appBar: { background: scheme.primary, foreground: scheme.onPrimary, elevation: 0 },
    tabBar: QuorvelTabBarTheme.onAppBarForeground(scheme.onPrimary),
    navigationBar: QuorvelButtonShapes.navigationBarWithSquareIndicator({
      background: navigationBackground,
      surfaceTint: true,
      indicatorColor: withOpacity(scheme.primary, 0.2),
      labelSize: 12,
      // The argument is ignored: in race themes the selected entry stands out only by its
      // indicator, the primary colour at 20 %.
      labelColor: () => barContent,
      labelWeight: () => 500,
      iconSize: 24,
      iconColor: () => barContent,
    }),
    elevatedButton: QuorvelButtonShapes.elevatedStyle(scheme.primary, scheme.onPrimary),
    filledButton: QuorvelButtonShapes.filledStyle(scheme.primary, scheme.onPrimary),
    outlinedButton: QuorvelButtonShapes.outlinedStyle(scheme.primary, scheme.primary),
    iconButton: QuorvelButtonShapes.iconButtonShapeOnly,
    chip: { borderColor: withOpacity(scheme.outline, 0.8), shape: QuorvelButtonShapes.shape },
  };
}

/**
 * The three arguments are the whole difference between the light race themes. The outline repeats
 * `onBackground`, so chip and card borders are shades of black.
 */
function lightRace(primary: string, secondary: string, surface: string): QuorvelThemeData {
  const scheme: QuorvelColorScheme = {
    brightness: 'light',
    primary,
    onPrimary: '#FFFFFF',
    secondary,
    onSecondary: '#1A1A1A',
    error: TrelmarkBrandColors.destructive,
    onError: '#FFFFFF',
    surface,
    onSurface: '#1A1A1A',
    background: '#FFFFFF',
    onBackground: '#000000',
    outline: '#000000',
  };
  // The bar is tinted with the secondary colour: fennari's #FFB74D gives "rgba(255, 183, 77,
  // 0.35)".
  return base(scheme, withOpacity(secondary, 0.35), false);
}

/**
 * The dark counterpart of `lightRace`, with light text and a white outline. The error colour is
 * the same in both.
 */
function darkRace(primary: string, secondary: string, surface: string): QuorvelThemeData {
  const scheme: QuorvelColorScheme = {
    brightness: 'dark',
    primary,
    onPrimary: '#FFFFFF',
    secondary,
    onSecondary: '#121212',
    error: TrelmarkBrandColors.destructive,
    onError: '#FFFFFF',
    surface,
    onSurface: '#F5F5F5',
    background: '#121212',
    onBackground: '#FFFFFF',
    outline: '#FFFFFF',
  };
  // Unlike the light themes, the bar takes the surface colour, nearly opaque: brevak's #1C1214
  // gives "rgba(28, 18, 20, 0.92)". The secondary colour plays no part in it.
  return base(scheme, withOpacity(surface, 0.92), true);
}

/** One builder per race theme id. */
export const QuorvelRaceThemes = {
  // The arguments are primary, secondary and surface, in that order. The keys must equal the app's
  // theme ids other than 'trelmark', since the theme manager looks a builder up by id. They are
  // functions so that a theme is built only when asked for.
  fennari: () => lightRace('#D84315', '#FFB74D', '#FFF8F0'),
  oskalda: () => lightRace('#558B2F', '#8D6E63', '#F5F7F0'),
  osmira: () => lightRace('#00838F', '#4DD0E1', '#F0FAFA'),
  brevak: () => darkRace('#B71C1C', '#FFD54F', '#1C1214'),
  tulvin: () => lightRace('#1565C0', '#90A4AE', '#F3F6FA'),
  kelvane: () => lightRace('#2E7D32', '#A5D6A7', '#F1F8F2'),
  drumveld: () => darkRace('#0277BD', '#B3E5FC', '#0D1117'),
} as const satisfies Record<string, () => QuorvelThemeData>;

/** The accent of the call screens: the current theme's primary colour and the colour drawn on it. */
export const ThemeCallAccent = {
  // Reads the theme it is given and keeps nothing, so a caller has to pass the new theme after a
  // change.
  accent: (theme: QuorvelThemeData): string => theme.colorScheme.primary,
  onAccent: (theme: QuorvelThemeData): string => theme.colorScheme.onPrimary,
};

/**
 * The CSS variables that carry a theme to every page: Ionic's own colours and the app's
 * `--quorvel-*` values read by the screens' styles and by global.css.
 */
export function themeCssVariables(theme: QuorvelThemeData): Record<string, string> {
  const s = theme.colorScheme;
  // Makes the six variables Ionic reads for one named colour. Shade and tint are derived, 12 %
  // black and 10 % white laid over the value: gold #F8AD04 gives #DA9804 and #F9B51D. Both
  // arguments must be opaque.
  const color = (name: string, value: string, contrast: string) => ({
    [`--ion-color-${name}`]: value,
    [`--ion-color-${name}-rgb`]: rgbTriplet(value),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: blendOver('#000000', value, 0.12),
    [`--ion-color-${name}-tint`]: blendOver('#FFFFFF', value, 0.1),
  });
  // The filled button alone supplies the published button colours; the elevated style is not read
  // here.
  const solid = theme.filledButton;
  // Race themes have no card of their own and get the surface with a faint outline: fennari's card
  // is #FFF8F0 with a border of "rgba(0, 0, 0, 0.12)".
  const card = theme.card ?? { color: s.surface, borderColor: withOpacity(s.outline, 0.12), borderRadius: 12 };
  // May be undefined; the field background then becomes transparent and the focus colour the
  // primary.
  const input = theme.input;
  // The set of names is the same for every theme, with a fallback wherever a part is optional, so
  // applying one theme after another leaves no value behind. Containers are blended to opaque
  // colours, with strengths that depend on `dark`: the default theme's primary container is gold
  // over black at 0.24, so #3C2A01.
  return {
    ...color('primary', s.primary, s.onPrimary),
    ...color('secondary', s.secondary, s.onSecondary),
    ...color('danger', s.error, s.onError),
    '--ion-background-color': theme.pageBackground,
    '--ion-background-color-rgb': rgbTriplet(theme.pageBackground),
    '--ion-text-color': s.onSurface,
    '--ion-text-color-rgb': rgbTriplet(s.onSurface),
    '--ion-item-background': theme.pageBackground,
    '--ion-toolbar-background': theme.appBar.background,
    '--ion-toolbar-color': theme.appBar.foreground,
    '--ion-border-color': theme.dividerColor ?? withOpacity(s.outline, 0.12),
    '--ion-tab-bar-background': theme.navigationBar.background,
    '--ion-tab-bar-color': theme.navigationBar.iconColor(false),
    '--ion-tab-bar-color-selected': theme.navigationBar.iconColor(true),
    '--quorvel-primary-container': blendOver(s.primary, s.surface, theme.dark ? 0.24 : 0.16),
    '--quorvel-secondary-container': blendOver(s.secondary, s.surface, theme.dark ? 0.3 : 0.35),
    '--quorvel-surface-highest-rgb': rgbTriplet(blendOver(s.onSurface, s.surface, theme.dark ? 0.14 : 0.1)),
    '--quorvel-outline-rgb': rgbTriplet(s.outline),
    '--quorvel-chip-selected-color': theme.chip.selectedColor ?? blendOver(s.primary, s.surface, 0.2),
    '--quorvel-shape-radius': `${QuorvelButtonShapes.borderRadius}px`,
    '--quorvel-button-background': solid.background?.({}) ?? s.primary,
    '--quorvel-button-pressed-background': solid.background?.({ pressed: true }) ?? s.primary,
    '--quorvel-button-foreground': solid.foreground ?? s.onPrimary,
    '--quorvel-outlined-color': theme.outlinedButton.side?.color ?? s.primary,
    '--quorvel-app-bar-title-size': `${theme.appBar.titleSize ?? 20}px`,
    '--quorvel-app-bar-title-weight': String(theme.appBar.titleWeight ?? 500),
    '--quorvel-card-background': card.color,
    '--quorvel-card-border-color': card.borderColor,
    '--quorvel-card-radius': `${card.borderRadius}px`,
    '--quorvel-input-background': input?.fillColor ?? 'transparent',
    '--quorvel-input-focused-color': input?.focusedBorderColor ?? s.primary,
    '--quorvel-text-small-color': theme.text?.bodySmall ?? withOpacity(s.onSurface, 0.7),
  };
}
