// Installing the program, upgrading it, and the questions a core puts to the operating system about its
// rights. The installation runs by itself once asked: it makes the installation folder, marks the data
// folder as that of an installed copy, closes the install window and brings up the main window. The page
// that asked shows nothing of the outcome; a failure is one log line that says why. The stand-in copies no
// program files and makes no shortcuts: the shortcuts asked for are only recorded.
import { mkdir } from "node:fs/promises";
import { errorMessage } from "../../contracts/error_message";
import { readSimMachine } from "../sim/sim_machine";
import { nothingToDo, type HandlerMap } from "./handler_types";
import type { Installation } from "./installation";
import { installFolderError, installShortcuts } from "./installed_copy";

async function install(core: Installation, options: string, folder: string): Promise<void> {
  const shortcuts = installShortcuts(options);
  if ("error" in shortcuts) return core.log(`installation failed: ${shortcuts.error}`);
  const folderRefused = installFolderError(folder);
  if (folderRefused !== "") return core.log(`installation failed: ${folderRefused}`);
  try {
    await mkdir(folder, { recursive: true });
    await core.installedCopy.record(folder, shortcuts);
  } catch (error) {
    return core.log(`installation failed: the installation folder cannot be made or the data folder cannot be marked (${errorCode(error)})`);
  }
  core.refreshInstalledFacts();
  core.log("installation completed");
  changeWindows(core, () => startMainWindowInsteadOfInstaller(core), "starting the main window after the installation");
}

/** The main window comes first, so the program never runs without a window in between. */
async function startMainWindowInsteadOfInstaller(core: Installation): Promise<void> {
  await core.windows.show("main");
  await core.windows.close("install");
}

/** Windows take a while to open; the asking page's later calls do not wait for them. */
function changeWindows(core: Installation, change: () => Promise<void>, what: string): void {
  void change().catch((error: unknown) => core.log(`${what} failed (${errorCode(error)})`));
}

function errorCode(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? errorMessage(error);
}

export const installHandlers = {
  // The page does not wait for the installation: the call is taken, the work goes on behind it.
  installInstallMe: ({ core }, options, path) => {
    void install(core, options, path);
  },
  installRunWithoutInstall: ({ core }) => changeWindows(core, () => startMainWindowInsteadOfInstaller(core), "starting the main window"),
  mainGotoInstall: ({ core }) => changeWindows(core, () => core.windows.show("install"), "opening the install window"),
  mainUpdateMe: async ({ core }) => {
    if (!(await core.installedCopy.upgrade())) return core.log("upgrade refused: this copy is not installed");
    core.refreshInstalledFacts();
    core.log("upgrade completed");
  },
  mainCheckSuperUserPermission: async ({ core }) => (await readSimMachine(core.settings.dataDir, core.log)).elevationGranted,
  // Linux has no background service to install apart from the program, and grants screen recording,
  // accessibility and input monitoring without asking: a prompt has nothing to show.
  mainIsInstalledDaemon: nothingToDo,
  mainIsProcessTrusted: nothingToDo,
  mainIsCanScreenRecording: nothingToDo,
  mainIsCanInputMonitoring: nothingToDo,
} satisfies Partial<HandlerMap>;
