// The light and dark themes with the system's colour extensions, and the theme mode every window follows:
// the user's preference in the local option "theme" ("light", "dark", or "" for the system's), applied to
// the running application by `MyTheme.changeDarkMode`. Pages style themselves with the CSS custom
// properties that `applyThemeToDocument` derives from the active theme.
import { Observable } from "./observable";
import { startup } from "./globals";
import { DesktopType } from "../../contracts/window_type";
import { isDesktop, isMobile } from "./platform";
import { cssColor, lerpColor } from "./color";
import { useObservable } from "./use_observable";
import { platformFFI } from "./platform_model";
import { logFailure } from "./log_failure";

export enum ThemeMode {
  light = "light",
  dark = "dark",
  system = "system",
}

/** The short name of a theme mode: "light", "dark" or "system". */
export function toShortString(mode: ThemeMode): string {
  return mode;
}

/** The theme choices a settings page offers, in their order, with their text keys. */
export const themeModeChoices: readonly { readonly label: string; readonly mode: ThemeMode }[] = [
  { label: "Light", mode: ThemeMode.light },
  { label: "Dark", mode: ThemeMode.dark },
  { label: "Follow System", mode: ThemeMode.system },
];

export function themeModeFromPreference(value: string): ThemeMode {
  if (value === "light") return ThemeMode.light;
  if (value === "dark") return ThemeMode.dark;
  return ThemeMode.system;
}

const darkQuery = (): MediaQueryList | undefined =>
  typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia("(prefers-color-scheme: dark)") : undefined;

/** Whether the operating system's brightness is dark. */
function systemIsDark(): boolean {
  return darkQuery()?.matches ?? false;
}

/** The colours of the thin borders round panels and windows; `highlight` is carried for interpolation. */
export class ColorThemeExtension {
  constructor(
    readonly border: number,
    readonly highlight: number,
  ) {}

  lerp(other: unknown, t: number): ColorThemeExtension {
    if (!(other instanceof ColorThemeExtension)) return this;
    return new ColorThemeExtension(lerpColor(this.border, other.border, t), lerpColor(this.highlight, other.highlight, t));
  }
}

/** The colours of the desktop tab bar, in this order. */
export interface TabbarColors {
  readonly selectedTabIconColor: number;
  readonly unSelectedTabIconColor: number;
  readonly selectedTextColor: number;
  readonly unSelectedTextColor: number;
  readonly selectedIconColor: number;
  readonly unSelectedIconColor: number;
  readonly dividerColor: number;
  readonly hoverColor: number;
}

export class TabbarTheme {
  constructor(readonly colors: TabbarColors) {}

  lerp(other: unknown, t: number): TabbarTheme {
    if (!(other instanceof TabbarTheme)) return this;
    return new TabbarTheme(mapValues(this.colors, (value, name) => lerpColor(value, other.colors[name], t)));
  }
}

function mapValues<K extends string, A, B>(record: Readonly<Record<K, A>>, map: (value: A, key: K) => B): Record<K, B> {
  return Object.fromEntries(Object.entries<A>(record).map(([key, value]) => [key, map(value, key as K)])) as Record<K, B>;
}

export interface TextStyle {
  readonly size: number;
  readonly color?: number;
  readonly lineHeight?: number;
  readonly weight?: number;
}

export interface ThemeData {
  readonly brightness: "light" | "dark";
  readonly visualDensity: "compact" | "standard";
  /** The plain colours of the theme: background, page background, cards, hints, tab-bar labels. */
  readonly colors: {
    readonly background: number;
    readonly pageBackground: number;
    readonly card: number;
    readonly hint: number;
    readonly tabBarLabel: number;
  };
  readonly textTheme: {
    readonly titleLarge: TextStyle;
    readonly titleSmall: TextStyle;
    readonly bodyMedium: TextStyle;
    readonly bodySmall: TextStyle;
    readonly labelLarge: TextStyle;
  };
  readonly colorScheme: Readonly<Record<ColorRole, number>>;
  readonly extensions: { readonly color: ColorThemeExtension; readonly tabbar: TabbarTheme };
}

type ColorRole = keyof typeof colorSchemeTable;

/** The fixed accent of dialog and message-box buttons, menus and the phone's action bar (not themed). */
export const accentColor = 0xff2691e3;

/** A value of the light theme and of the dark one. */
type Pair = readonly [light: number, dark: number];

const colorSchemeTable = {
  primary: [0xff0a6fc7, 0xff9ecffa],
  onPrimary: [0xffffffff, 0xff053661],
  secondary: [0xff585e71, 0xffc0c6dd],
  onSecondary: [0xffffffff, 0xff2a3042],
  error: [0xffba1b1b, 0xffffb4a9],
  onError: [0xffffffff, 0xff680003],
  background: [0xfffefbff, 0xff1b1b1f],
  onBackground: [0xff1b1b1f, 0xffe4e2e6],
  surface: [0xffffffff, 0xff1b1b1f],
  onSurface: [0xff1b1b1f, 0xffe4e2e6],
  primaryContainer: [0xffcfe7fc, 0xff085191],
  onPrimaryContainer: [0xff031b30, 0xffcfe7fc],
  secondaryContainer: [0xffdce2f9, 0xff404659],
  onSecondaryContainer: [0xff151b2c, 0xffdce2f9],
  tertiary: [0xff735471, 0xffe1bbdd],
  onTertiary: [0xffffffff, 0xff412741],
  tertiaryContainer: [0xfffed7f9, 0xff5a3d59],
  onTertiaryContainer: [0xff2b122b, 0xfffed7f9],
  errorContainer: [0xffffdad4, 0xff930006],
  onErrorContainer: [0xff410001, 0xffffdad4],
  surfaceVariant: [0xfff9f9f9, 0xff1c1c1c],
  onSurfaceVariant: [0xff8f909a, 0xffc5c6d0],
  outline: [0xff757780, 0xff8f909a],
  inverseSurface: [0xff303034, 0xffe4e2e6],
  onInverseSurface: [0xfff2f0f4, 0xff1b1b1f],
  inversePrimary: [0xff9ecffa, 0xff0a6fc7],
} as const satisfies Record<string, Pair>;

const tabbarTable: Readonly<Record<keyof TabbarColors, Pair>> = {
  selectedTabIconColor: [0xff2691e3, 0xff2691e3],
  unSelectedTabIconColor: [0xffa2cbf1, 0xff1e4162],
  selectedTextColor: [0xff1a1a1a, 0xffffffff],
  unSelectedTextColor: [0xff606060, 0xffcfcfcf],
  selectedIconColor: [0xff1a1a1a, 0xffd7d7d7],
  unSelectedIconColor: [0xff606060, 0xffffffff],
  dividerColor: [0xffeeeeee, 0xff404040],
  hoverColor: [0x339e9e9e, 0x42000000],
};

// Where the dark theme takes the toolkit's defaults: white text, a hint of white at 60%; the light card
// is the toolkit's default white.
const colorTable: Readonly<Record<keyof ThemeData["colors"], Pair>> = {
  background: [0xffffffff, 0xff252525],
  pageBackground: [0xffeeeeee, 0xff141414],
  card: [0xffffffff, 0xff252525],
  hint: [0xffaaaaaa, 0x99ffffff],
  tabBarLabel: [0xdd000000, 0xb3ffffff],
};

const textColor: Pair = [0xdd000000, 0xffffffff];

function pick<K extends string>(table: Readonly<Record<K, Pair>>, side: 0 | 1): Record<K, number> {
  return mapValues(table, (pair) => pair[side]);
}

function makeTheme(brightness: "light" | "dark"): ThemeData {
  const side = brightness === "light" ? 0 : 1;
  const color = textColor[side];
  return {
    brightness,
    visualDensity: isDesktop() ? "compact" : "standard",
    colors: pick(colorTable, side),
    textTheme: {
      titleLarge: { size: 19, color },
      titleSmall: { size: 14, color },
      bodyMedium: { size: 14, lineHeight: 1.25, color },
      bodySmall: { size: 12, lineHeight: 1.25, color },
      labelLarge: { size: 16, color: 0xffa5d1f3, ...(brightness === "dark" ? { weight: 700 } : {}) },
    },
    colorScheme: pick(colorSchemeTable, side),
    extensions: {
      color: brightness === "light" ? new ColorThemeExtension(0xffcccccc, 0xffe5e5e5) : new ColorThemeExtension(0xff555555, 0xff3f3f3f),
      tabbar: new TabbarTheme(pick(tabbarTable, side)),
    },
  };
}

let lightTheme: ThemeData | undefined;
let darkTheme: ThemeData | undefined;

export class MyTheme {
  /** The theme mode the running application uses; the root view follows it. */
  static readonly appThemeMode = new Observable<ThemeMode>(ThemeMode.system);

  static get lightTheme(): ThemeData {
    lightTheme ??= makeTheme("light");
    return lightTheme;
  }

  static get darkTheme(): ThemeData {
    darkTheme ??= makeTheme("dark");
    return darkTheme;
  }

  /** The border colours of a theme, as a view gets it from `useTheme`. */
  static color(theme: ThemeData): ColorThemeExtension {
    return theme.extensions.color;
  }

  static tabbar(theme: ThemeData): TabbarTheme {
    return theme.extensions.tabbar;
  }

  static getThemeModePreference(): ThemeMode {
    return themeModeFromPreference(platformFFI().ffiBind.mainGetLocalOption("theme"));
  }

  static currentThemeMode(): ThemeMode {
    const preference = MyTheme.getThemeModePreference();
    if (preference !== ThemeMode.system) return preference;
    return systemIsDark() ? ThemeMode.dark : ThemeMode.light;
  }

  static changeDarkMode(mode: ThemeMode): void {
    MyTheme.appThemeMode.value = mode;
    const isMainWindow = startup.currentDesktopType === DesktopType.main;
    if (isMainWindow || isMobile()) {
      platformFFI()
        .ffiBind.mainSetLocalOption("theme", mode === ThemeMode.system ? "" : toShortString(mode))
        .catch(logFailure("mainSetLocalOption"));
    }
    if (isMainWindow) platformFFI().ffiBind.mainChangeTheme(toShortString(mode)).catch(logFailure("mainChangeTheme"));
  }
}

/** Whether a theme mode shows dark, resolving the system's mode by the current brightness. */
function isDarkMode(mode: ThemeMode): boolean {
  return mode === ThemeMode.dark || (mode === ThemeMode.system && systemIsDark());
}

export function themeOf(mode: ThemeMode): ThemeData {
  return isDarkMode(mode) ? MyTheme.darkTheme : MyTheme.lightTheme;
}

/** The theme a view is drawn with; the view re-renders when the application's theme mode changes. */
export function useTheme(): ThemeData {
  return themeOf(useObservable(MyTheme.appThemeMode));
}

const kebab = (name: string): string => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The CSS custom properties of a theme: "--" and the kebab-case name of each colour and text style. */
function themeCssVariables(theme: ThemeData): Record<string, string> {
  const variables: Record<string, string> = { "--accent": cssColor(accentColor), "--text": cssColor(theme.textTheme.bodyMedium.color ?? 0) };
  const colors: Record<string, number> = { ...theme.colors, border: theme.extensions.color.border, highlight: theme.extensions.color.highlight };
  for (const [name, value] of Object.entries(colors)) variables[`--${kebab(name)}`] = cssColor(value);
  for (const [role, value] of Object.entries(theme.colorScheme)) variables[`--color-${kebab(role)}`] = cssColor(value);
  for (const [name, value] of Object.entries(theme.extensions.tabbar.colors)) variables[`--tabbar-${kebab(name)}`] = cssColor(value);
  for (const [name, style] of Object.entries(theme.textTheme)) {
    variables[`--${kebab(name)}-size`] = `${style.size}px`;
    if (style.color !== undefined) variables[`--${kebab(name)}-color`] = cssColor(style.color);
    if (style.lineHeight !== undefined) variables[`--${kebab(name)}-line-height`] = String(style.lineHeight);
    if (style.weight !== undefined) variables[`--${kebab(name)}-weight`] = String(style.weight);
  }
  return variables;
}

/** Makes the page follow a theme: its brightness for the browser's own controls, its colours for the CSS. */
export function applyThemeToDocument(theme: ThemeData): void {
  const root = document.documentElement;
  root.dataset["theme"] = theme.brightness;
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
}

/** Calls back when the operating system's brightness changes; gives back the unsubscribe. */
export function onSystemBrightnessChange(callback: (dark: boolean) => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  const listener = (event: MediaQueryListEvent) => callback(event.matches);
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}
