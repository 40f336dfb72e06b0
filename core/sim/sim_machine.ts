// What the simulated machine answers in place of its operating system: whether the user may raise the
// program's rights, which audio inputs it has, and whether this copy runs as one that can be elevated for a
// remote client. The installation's data folder may hold "sim_machine.json", an object with "elevation"
// ("grant" or "refuse"; "grant" when absent), "sound_inputs" (a list of device names; two built-in devices
// when absent) and "can_elevate" (true or false; false when absent). The file is read at each question, so
// an edit takes effect at the next one ("can_elevate" is read when the core starts); a file that cannot be
// used is logged with the field at fault, and then the machine refuses every elevation and has no audio
// input.
import { readSettingsFile, type SettingsFile } from "./settings_file";

export const SIM_MACHINE_FILE = "sim_machine.json";

const ELEVATIONS = ["grant", "refuse"] as const;
const DEFAULT_SOUND_INPUTS = ["Built-in Audio Analog Stereo", "USB Microphone"];

export interface SimMachine {
  readonly elevationGranted: boolean;
  readonly soundInputs: readonly string[];
  readonly canElevate: boolean;
}

const MACHINE_FILE: SettingsFile<SimMachine> = {
  name: SIM_MACHINE_FILE,
  defaults: { elevationGranted: true, soundInputs: DEFAULT_SOUND_INPUTS, canElevate: false },
  faulty: { elevationGranted: false, soundInputs: [], canElevate: false },
  faultConsequence: "the machine refuses elevation and has no audio input",
  parse({ elevation = "grant", sound_inputs: soundInputs = DEFAULT_SOUND_INPUTS, can_elevate: canElevate = false }) {
    if (!ELEVATIONS.some((known) => known === elevation)) return '"elevation" must be "grant" or "refuse"';
    if (!Array.isArray(soundInputs) || !soundInputs.every((name) => typeof name === "string" && name !== "")) return '"sound_inputs" must be a list of device names';
    if (typeof canElevate !== "boolean") return '"can_elevate" must be true or false';
    return { elevationGranted: elevation === "grant", soundInputs, canElevate };
  },
};

/** The simulated machine of the data folder, read now; a fault is logged and answers the faulty machine. */
export function readSimMachine(dataDir: string, log: (line: string) => void): Promise<SimMachine> {
  return readSettingsFile(MACHINE_FILE, dataDir, log);
}
