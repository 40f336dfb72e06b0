// What the stand-in core reports about the program and the machine. This stand-in runs on a machine that
// grants every operating-system permission and has no hardware codec; whether it is an installed copy is
// the data folder's (installed_copy.ts), which overrides the first answers here. The mirror carries the
// synchronous facts to every page.
import { homedir } from "node:os";
import { join } from "node:path";
import type { MirrorFacts } from "../../contracts/sync_contract";

export const APP_NAME = "Veltrana";
const DOUBLE_CLICK_MS = 500;

export const LICENSE_TEXT = [
  `Copyright © 2026 the ${APP_NAME} authors.`,
  "",
  `${APP_NAME} is provided under the terms of the licence that ships with it, without warranty of any kind.`,
].join("\n");

/** `canElevate`: the stand-in runs as a copy that can be elevated for a remote client. */
export function installationFacts(dataDir: string, canElevate: boolean): MirrorFacts {
  return {
    mainGetAppNameSync: APP_NAME,
    mainGetNewVersion: "",
    mainHasHwcodec: false,
    mainIsInstalled: false,
    mainIsInstalledLowerVersion: false,
    mainIsInstalledDaemon: true,
    mainIsProcessTrusted: true,
    mainIsCanScreenRecording: true,
    mainIsCanInputMonitoring: true,
    mainIsLoginWayland: false,
    mainCurrentIsWayland: false,
    mainGetDataDirIos: dataDir,
    cmCanElevate: canElevate,
    installInstallPath: join(homedir(), APP_NAME),
    installShowRunWithoutInstall: false,
    getDoubleClickTime: DOUBLE_CLICK_MS,
  };
}

/** The build date as the About page shows it: the day the build was made, or this run's day. */
export function buildDateText(date: Date): string {
  return date.toISOString().slice(0, 16).replace("T", " ");
}
