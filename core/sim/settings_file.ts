// A settings file of the installation's data folder that stands in for what a machine's system or user
// would answer: read at each question, its absence meaning the defaults, and a file that cannot be used
// logged with the fault and answered with the settings that refuse.
import { readFile } from "node:fs/promises";
import { join } from "node:path";

export interface SettingsFile<T> {
  readonly name: string;
  readonly defaults: T;
  readonly faulty: T;
  /** What the faulty settings mean, for the log line. */
  readonly faultConsequence: string;
  /** The settings of the file's one object, or what is wrong with it. */
  parse(members: Readonly<Record<string, unknown>>): T | string;
}

/** The settings of the data folder, read now. */
export async function readSettingsFile<T>(file: SettingsFile<T>, dataDir: string, log: (line: string) => void): Promise<T> {
  let text: string;
  try {
    text = await readFile(join(dataDir, file.name), "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return file.defaults;
    log(`${file.name} cannot be read (${code ?? "unknown error"}); ${file.faultConsequence}`);
    return file.faulty;
  }
  const parsed = parseSettingsText(file, text);
  if (typeof parsed === "string") {
    log(`${file.name}: ${parsed}; ${file.faultConsequence}`);
    return file.faulty;
  }
  return parsed;
}

/** The settings a file's text describes, or what is wrong with it. */
export function parseSettingsText<T>(file: SettingsFile<T>, text: string): T | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return "the file is not JSON";
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return "the file must hold one object";
  return file.parse(parsed as Record<string, unknown>);
}
