// The options text of an installation, as the core's installer reads it.

/** " startmenu" for a start-menu entry, then " desktopicon" for a desktop icon, each with its leading
 * blank; "" when neither is wanted. */
export function installOptions({ startMenu, desktopIcon }: { startMenu: boolean; desktopIcon: boolean }): string {
  return `${startMenu ? " startmenu" : ""}${desktopIcon ? " desktopicon" : ""}`;
}

/** The installation folder for `appName` in the picked folder `parent`: joined with the platform's
 * separator, and with no second one where the picked folder already ends in it (a root such as "C:\" or "/"). */
export function installFolderIn(parent: string, appName: string, windows: boolean): string {
  const separator = windows ? "\\" : "/";
  return parent.endsWith(separator) ? `${parent}${appName}` : `${parent}${separator}${appName}`;
}
