// This machine's home folder: the one the pages handed over at start-up, else the user's own.
import { homedir } from "node:os";
import type { Installation } from "./installation";

export function localHomeDir(core: Installation): string {
  return core.device.homeDir || homedir();
}
