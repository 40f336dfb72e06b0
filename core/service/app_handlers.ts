// The start-up, option, language, theme, application-fact and version-number operations, and the stores the
// page mirrors (local UI configuration, keyboard layout type) with the global event stream.
import { homedir } from "node:os";
import { join } from "node:path";
import { readSimMachine } from "../sim/sim_machine";
import { setGlobalOption } from "./account_handlers";
import { APP_NAME, LICENSE_TEXT } from "./app_facts";
import { nothingToDo, type HandlerMap } from "./handler_types";
import { languageList } from "./language";
import { localHomeDir } from "./local_home";
import { versionNumber } from "./version_number";

export const appHandlers = {
  mainDeviceId: ({ core }, deviceId) => {
    core.device.id = deviceId;
  },
  mainDeviceName: ({ core }, deviceName) => {
    core.device.name = deviceName;
  },
  mainSetHomeDir: ({ core }, homeDir) => {
    core.device.homeDir = homeDir;
  },
  mainInit: ({ core }, documentsDir) => {
    core.device.documentsDir = documentsDir;
  },
  mainStartDbusServer: nothingToDo,
  mainCheckConnectStatus: nothingToDo,
  mainStartGrabKeyboard: nothingToDo,
  mainOnMainWindowClose: nothingToDo,
  mainGetHomeDir: ({ core }) => localHomeDir(core),

  mainGetOption: ({ core }, key) => core.stores.globalOptions.get(key),
  mainSetOption: ({ core }, key, value) => setGlobalOption(core, key, value),
  mainGetOptions: ({ core }) => JSON.stringify(core.stores.globalOptions.entries()),
  mainSetLocalOption: ({ core }, key, value) => core.setLocalOption(key, value),
  setLocalTesselConfig: ({ core }, key, value) => core.setLocalConfig(key, value),
  setLocalKbLayoutType: ({ core }, layoutType) => core.setLayoutType(layoutType),

  mainGetLangs: () => JSON.stringify(languageList()),
  mainChangeLanguage: async ({ core, instance }, lang) => {
    const saved = core.changeLanguage(lang);
    // The other pages hold the new table before they hear of the change.
    core.emitToOthers(instance, { name: "language" });
    await saved;
  },
  mainChangeTheme: ({ core, instance }, theme) => {
    core.emitToOthers(instance, { name: "theme", dark: theme });
  },

  mainGetAppName: () => APP_NAME,
  mainGetVersion: ({ core }) => core.settings.appVersion,
  mainGetBuildDate: ({ core }) => core.settings.buildDate,
  mainGetLicense: () => LICENSE_TEXT,
  mainGetSoftwareUpdateUrl: () => "",
  mainGetError: () => "",
  mainDefaultVideoSaveDirectory: () => join(homedir(), "Videos"),
  mainGetSoundInputs: async ({ core }) => [...(await readSimMachine(core.settings.dataDir, core.log)).soundInputs],
  versionToNumber: (_context, version) => versionNumber(version),

  // Events go by the window's launch form, so the application type it names is not needed.
  startGlobalEventStream: ({ instance }, stream) => instance.attachGlobalStream(stream),
} satisfies Partial<HandlerMap>;
