// The options text of an installation, as the core's installer reads it.

/** " startmenu" for a start-menu entry, then " desktopicon" for a desktop icon, each with its leading
 * blank; "" when neither is wanted. */
export function installOptions({ startMenu, desktopIcon }: { startMenu: boolean; desktopIcon: boolean }): string {
  return `${startMenu ? " startmenu" : ""}${desktopIcon ? " desktopicon" : ""}`;
}
