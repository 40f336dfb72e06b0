// Whether this data folder belongs to an installed copy of the program. The store "installation" is empty
// until an installation completes; then it holds the installation folder, the shortcuts asked for and the
// version installed. A copy that is not installed runs from wherever it lies, and its settings are never
// locked. The installer's options arrive as a text of blank-led words (" startmenu desktopicon"); they are
// read as data against a fixed list, and the folder is only ever one path value, never part of a command.
import { isAbsolute, normalize } from "node:path";
import type { MirrorFacts } from "../../contracts/sync_contract";
import type { TextMapStore } from "./text_map_store";
import { versionNumber } from "./version_number";

const PATH_KEY = "path";
const SHORTCUTS_KEY = "shortcuts";
const VERSION_KEY = "version";

export const INSTALL_SHORTCUTS = ["startmenu", "desktopicon"] as const;
export type InstallShortcut = (typeof INSTALL_SHORTCUTS)[number];

/** The facts of the mirror that follow the installed state. */
export type InstalledFacts = Pick<MirrorFacts, "mainIsInstalled" | "mainIsInstalledLowerVersion" | "installInstallPath">;

// Control characters have no place in a folder name a person chose.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** The shortcuts an options text asks for, or an error text for an options text the installer does not know. */
export function installShortcuts(options: string): readonly InstallShortcut[] | { readonly error: string } {
  if (options === "") return [];
  if (!options.startsWith(" ")) return { error: "the options must each begin with a blank" };
  const words = options.slice(1).split(" ");
  const shortcuts: InstallShortcut[] = [];
  for (const word of words) {
    const shortcut = INSTALL_SHORTCUTS.find((known) => known === word);
    if (shortcut === undefined) return { error: `the options may only be ${INSTALL_SHORTCUTS.join(" and ")}` };
    if (shortcuts.includes(shortcut)) return { error: "an option is given twice" };
    shortcuts.push(shortcut);
  }
  return shortcuts;
}

/** Why a folder cannot be the installation folder, or "" when it can. */
export function installFolderError(path: string): string {
  if (CONTROL_CHARACTERS.test(path)) return "the installation folder holds control characters";
  if (!isAbsolute(path)) return "the installation folder is not an absolute path";
  if (normalize(path) === "/") return "the installation folder cannot be the root folder";
  return "";
}

export class InstalledCopy {
  constructor(
    private readonly store: TextMapStore,
    private readonly runningVersion: string,
    private readonly defaultFolder: string,
  ) {}

  get installed(): boolean {
    return this.store.get(PATH_KEY) !== "";
  }

  facts(): InstalledFacts {
    const installedVersion = this.store.get(VERSION_KEY);
    return {
      mainIsInstalled: this.installed,
      mainIsInstalledLowerVersion: this.installed && versionNumber(installedVersion) < versionNumber(this.runningVersion),
      // A new installation goes where the last one went.
      installInstallPath: this.store.get(PATH_KEY) || this.defaultFolder,
    };
  }

  /** Marks the data folder as that of a copy installed in `folder`, at the running version. */
  async record(folder: string, shortcuts: readonly InstallShortcut[]): Promise<void> {
    await Promise.all([
      this.store.set(PATH_KEY, normalize(folder)),
      this.store.set(SHORTCUTS_KEY, shortcuts.join(",")),
      this.store.set(VERSION_KEY, this.runningVersion),
    ]);
  }

  /** Brings the installed copy to the running version; false when no copy is installed. */
  async upgrade(): Promise<boolean> {
    if (!this.installed) return false;
    await this.store.set(VERSION_KEY, this.runningVersion);
    return true;
  }
}
