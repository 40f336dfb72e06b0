// The Windows generation this program runs on, and what follows from it.
import { windowsHaveSystemFrame } from "../platform/device_info";
import { startup } from "./globals";
import { isWindows } from "./platform";

/** `naw`: not Windows. */
export enum WindowsTarget {
  naw = "naw",
  xp = "xp",
  vista = "vista",
  w7 = "w7",
  w8 = "w8",
  w8_1 = "w8_1",
  w10 = "w10",
  w11 = "w11",
}

/** The first build number of each generation, newest first. */
const firstBuilds: ReadonlyArray<readonly [build: number, target: WindowsTarget]> = [
  [22000, WindowsTarget.w11],
  [10240, WindowsTarget.w10],
  [9600, WindowsTarget.w8_1],
  [9200, WindowsTarget.w8],
  [7601, WindowsTarget.w7],
  [6002, WindowsTarget.vista],
];

/** The generation of a Windows build number; `naw` on any other system. */
export function getWindowsTarget(buildNumber: number): WindowsTarget {
  if (!isWindows()) return WindowsTarget.naw;
  return firstBuilds.find(([build]) => buildNumber >= build)?.[1] ?? WindowsTarget.xp;
}

/** Windows 7 keeps the system title bar (and the tab bar drops its own window buttons), and so do windows
 * whose frame the system draws and the host cannot remove; everywhere else the program draws its own. The
 * build number is the one the host reported at start. */
export function kUseCompatibleUiMode(): boolean {
  return windowsHaveSystemFrame() || getWindowsTarget(startup.windowsBuildNumber) === WindowsTarget.w7;
}
