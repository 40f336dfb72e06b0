// The theme mode every window follows: the user's preference in the local option "theme" ("light",
// "dark", or "" for the system's), applied to the running application by `MyTheme.changeDarkMode`.
import { Observable } from "./observable";
import { startup } from "./globals";
import { DesktopType } from "./window_type";
import { isMobile } from "./platform";
import { platformFFI } from "../models/platform_model";

export enum ThemeMode {
  light = "light",
  dark = "dark",
  system = "system",
}

/** The short name of a theme mode: "light", "dark" or "system". */
export function toShortString(mode: ThemeMode): string {
  return mode;
}

export function themeModeFromPreference(value: string): ThemeMode {
  if (value === "light") return ThemeMode.light;
  if (value === "dark") return ThemeMode.dark;
  return ThemeMode.system;
}

const darkQuery = (): MediaQueryList | undefined =>
  typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia("(prefers-color-scheme: dark)") : undefined;

/** Whether the operating system's brightness is dark. */
export function systemIsDark(): boolean {
  return darkQuery()?.matches ?? false;
}

export class MyTheme {
  /** The theme mode the running application uses; the root view follows it. */
  static readonly appThemeMode = new Observable<ThemeMode>(ThemeMode.system);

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
      void platformFFI().ffiBind.mainSetLocalOption("theme", mode === ThemeMode.system ? "" : toShortString(mode));
    }
    if (isMainWindow) void platformFFI().ffiBind.mainChangeTheme(toShortString(mode));
  }
}

/** Whether a theme mode shows dark, resolving the system's mode by the current brightness. */
export function isDarkMode(mode: ThemeMode): boolean {
  return mode === ThemeMode.dark || (mode === ThemeMode.system && systemIsDark());
}

/** Calls back when the operating system's brightness changes; gives back the unsubscribe. */
export function onSystemBrightnessChange(callback: (dark: boolean) => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  const listener = (event: MediaQueryListEvent) => callback(event.matches);
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}
