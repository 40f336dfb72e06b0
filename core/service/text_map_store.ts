// One persisted store of text keys to text values: a JSON object in one file under the data folder, mode
// 0600, replaced atomically (a temporary file renamed over it) so a crash never leaves half a file. Reads
// are from memory; writes change memory at once and resolve when the file holds them. Writes that pile up
// while one is on its way are saved together by the next.
import { errorMessage } from "../../contracts/error_message";
import { randomUUID } from "node:crypto";
import { open, readFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import type { LogLine } from "./log";

const FILE_MODE = 0o600;

export class TextMapStore {
  private readonly values: Map<string, string>;
  private saved: Promise<void> = Promise.resolve();
  private nextSave: Promise<void> | undefined;

  private constructor(
    private readonly path: string,
    values: Map<string, string>,
    private readonly log: LogLine,
  ) {
    this.values = values;
  }

  /** Loads `<dataDir>/<name>.json`; a missing file is an empty store, a damaged one is set aside and logged. */
  static async open(dataDir: string, name: string, log: LogLine): Promise<TextMapStore> {
    const path = join(dataDir, `${name}.json`);
    return new TextMapStore(path, await readValues(path, name, log), log);
  }

  /** "" when unset. */
  get(key: string): string {
    return this.values.get(key) ?? "";
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  /** An empty value removes the key, since unset keys read as "" anyway. */
  set(key: string, value: string): Promise<void> {
    if (value === "") this.values.delete(key);
    else this.values.set(key, value);
    return this.save();
  }

  /** Resolves once every write made so far is in the file. */
  flush(): Promise<void> {
    return this.nextSave ?? this.saved;
  }

  private save(): Promise<void> {
    if (!this.nextSave) {
      const next = this.saved.then(() => {
        this.nextSave = undefined;
        return this.writeFile();
      });
      this.nextSave = next;
      this.saved = next.catch(() => undefined);
    }
    return this.nextSave;
  }

  private async writeFile(): Promise<void> {
    const temporary = `${this.path}.${randomUUID()}.tmp`;
    try {
      const handle = await open(temporary, "w", FILE_MODE);
      try {
        await handle.writeFile(JSON.stringify(Object.fromEntries(this.values), null, 1));
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, this.path);
    } catch (error) {
      await rm(temporary, { force: true });
      this.log(`store ${this.path} could not be saved: ${errorMessage(error)}`);
      throw new Error(`the store ${this.path} could not be saved`, { cause: error });
    }
  }
}

async function readValues(path: string, name: string, log: LogLine): Promise<Map<string, string>> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return new Map();
    throw error;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error("not a JSON object");
    return new Map(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === "string"));
  } catch (error) {
    // Keep the damaged file for whoever wants to recover it, and start empty rather than not at all.
    const aside = `${path}.damaged-${Date.now()}`;
    await rename(path, aside);
    log(`store ${name} was damaged (${errorMessage(error)}); moved to ${aside}`);
    return new Map();
  }
}
