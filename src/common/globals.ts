// Process-wide start-up values of this window instance, set once by the launch form and read everywhere.
import type { DesktopType } from "../../contracts/window_type";

export const startup: {
  /** A copy of the launch arguments; the "--connect" pair is removed once handled. */
  bootArgs: string[];
  /** Unset in the install window and on mobile systems. */
  currentDesktopType: DesktopType | undefined;
  /** The window ID of a sub-window; unset elsewhere. */
  currentWindowId: number | undefined;
  appVersion: string;
  androidSdkVersion: number;
  windowsBuildNumber: number;
} = {
  bootArgs: [],
  currentDesktopType: undefined,
  currentWindowId: undefined,
  appVersion: "",
  androidSdkVersion: 0,
  windowsBuildNumber: 0,
};
