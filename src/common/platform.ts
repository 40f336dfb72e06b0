// Which system this instance runs on, taken from the boot information the host sends (never from the
// browser's user agent). Tests set it to drive every system's branch.
import type { HostOs } from "../../contracts/boot_info";

let os: HostOs = "linux";
let form: "desktop" | "mobile" = "desktop";

export function setPlatform(next: { os: HostOs; form: "desktop" | "mobile" }): void {
  os = next.os;
  form = next.form;
}

export const currentOs = (): HostOs => os;
export const isAndroid = (): boolean => os === "android";
export const isIOS = (): boolean => os === "ios";
export const isLinux = (): boolean => os === "linux";
export const isWindows = (): boolean => os === "windows";
export const isMacOS = (): boolean => os === "macos";
/** A desktop system runs several cooperating windows; a mobile one runs one application. */
export const isDesktop = (): boolean => form === "desktop" && (os === "linux" || os === "windows" || os === "macos");
export const isMobile = (): boolean => os === "android" || os === "ios";
