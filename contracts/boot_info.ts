// What the host hands a window page when it starts, over the DevTools connection (never in a URL or on
// a command line): its socket token and the facts a page cannot read itself.

export type HostOs = "linux" | "windows" | "macos" | "android" | "ios";

export interface DeviceFacts {
  /** Linux: the content of /etc/machine-id, "" when it cannot be read. */
  readonly machineId?: string;
  /** Linux: "ID" and "NAME" of the OS release information, "DISTRIB_ID" of the LSB release information. */
  readonly osReleaseId?: string;
  readonly osReleaseName?: string;
  readonly lsbDistribId?: string;
  /** Windows and macOS: the computer name; Windows: the build number. */
  readonly computerName?: string;
  readonly windowsBuildNumber?: number;
  /** macOS: the system GUID. */
  readonly systemGuid?: string;
  /** Android. */
  readonly androidId?: string;
  readonly brand?: string;
  readonly model?: string;
  readonly sdkInt?: number;
  /** iOS. */
  readonly vendorId?: string;
  readonly machineName?: string;
}

export interface BootInfo {
  /** Authenticates this window's socket; fixes its launch form. */
  readonly token: string;
  /** ws://127.0.0.1:PORT/core */
  readonly wsUrl: string;
  /** The program's launch arguments for this window ("multi_window", "3", "{...}"; "--cm", "--hide"; ...). */
  readonly argv: readonly string[];
  readonly os: HostOs;
  /** "desktop" windows or the one "mobile" application. */
  readonly form: "desktop" | "mobile";
  /** The operating system's locale, "language_COUNTRY" ("en_US"). */
  readonly locale: string;
  readonly appVersion: string;
  readonly documentsDir: string;
  /** Android: the external storage directories, first one first. */
  readonly externalStorageDirs?: readonly string[];
  readonly device: DeviceFacts;
  /** The windows carry the window manager's title bar, which the host cannot take off them. */
  readonly systemFrame?: boolean;
  /** Set only when the host runs under the browser tests: the page exposes its test hooks. */
  readonly testHooks?: boolean;
}
