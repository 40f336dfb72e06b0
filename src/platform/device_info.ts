// Device information, folders, package version and locale: what a native host would read from the
// system, here handed over by the host in the boot information.
import type { BootInfo, DeviceFacts } from "../../contracts/boot_info";

let boot: Pick<BootInfo, "device" | "documentsDir" | "externalStorageDirs" | "appVersion" | "locale" | "systemFrame"> = {
  device: {},
  documentsDir: "",
  appVersion: "",
  locale: "en_US",
};

export function setDeviceInfo(next: typeof boot): void {
  boot = next;
}

export const deviceFacts = (): DeviceFacts => boot.device;

/** The system draws the windows' title bars (and their buttons). */
export const windowsHaveSystemFrame = (): boolean => boot.systemFrame === true;

/** The application documents directory; fails when the system gave none. */
export function documentsDirectory(): string {
  if (!boot.documentsDir) throw new Error("no documents directory");
  return boot.documentsDir;
}

export function externalStorageDirectories(): readonly string[] {
  return boot.externalStorageDirs ?? [];
}

export const packageVersion = (): string => boot.appVersion;

/** The operating system's locale name in "language_COUNTRY" form. */
export const systemLocaleName = (): string => boot.locale;
