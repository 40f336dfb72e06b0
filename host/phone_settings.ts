// What the stand-in phone's user answers when the application asks for a permission: the phone's settings,
// kept in "sim_phone.json" of the installation's data folder. The file holds one object whose members are
// the permissions, each "grant" (the default) or "refuse": "screen_capture" (the consent to share the
// screen, asked at each start of the service), "input_control" (the accessibility service, enabled on the
// settings screen "init_input" opens), "audio", "file" and "ignore_battery_optimizations". A refused
// permission stays refused, and one granted before counts as taken back, until the file says "grant"
// again: it is read at each question. A file that cannot be used is logged with the field at fault and
// refuses everything.
import { parseSettingsText, readSettingsFile, type SettingsFile } from "../core/sim/settings_file";

export const PHONE_SETTINGS_FILE = "sim_phone.json";

export const PHONE_PERMISSIONS = ["screen_capture", "input_control", "audio", "file", "ignore_battery_optimizations"] as const;
export type PhonePermission = (typeof PHONE_PERMISSIONS)[number];
export type PhoneSettings = Readonly<Record<PhonePermission, boolean>>;

const everything = (granted: boolean): PhoneSettings => Object.fromEntries(PHONE_PERMISSIONS.map((name) => [name, granted])) as Record<PhonePermission, boolean>;

const SETTINGS_FILE: SettingsFile<PhoneSettings> = {
  name: PHONE_SETTINGS_FILE,
  defaults: everything(true),
  faulty: everything(false),
  faultConsequence: "the phone refuses every permission",
  parse(members) {
    const settings = everything(true) as Record<PhonePermission, boolean>;
    for (const [name, answer] of Object.entries(members)) {
      if (!(PHONE_PERMISSIONS as readonly string[]).includes(name)) return `there is no permission "${name}"`;
      if (answer !== "grant" && answer !== "refuse") return `"${name}" must be "grant" or "refuse"`;
      settings[name as PhonePermission] = answer === "grant";
    }
    return settings;
  },
};

/** The settings of the data folder, read now; a fault is logged and refuses every permission. */
export function readPhoneSettings(dataDir: string, log: (line: string) => void): Promise<PhoneSettings> {
  return readSettingsFile(SETTINGS_FILE, dataDir, log);
}

/** The settings the text describes, or what is wrong with it. */
export function parsePhoneSettings(text: string): PhoneSettings | string {
  return parseSettingsText(SETTINGS_FILE, text);
}
