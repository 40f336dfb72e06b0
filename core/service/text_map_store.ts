// One persisted store of text keys to text values: a JSON object in one file under the data folder, mode
// 0600, replaced atomically (a temporary file renamed over it) so a crash never leaves half a file. Reads
// are from memory; writes change memory at once and resolve when the file holds them. Writes that pile up
// while one is on its way are saved together by the next.
import { errorMessage } from "../../contracts/error_message";
import { randomUUID } from "node:crypto";
import { open, readdir, readFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import type { LogLine } from "./log";

const FILE_MODE = 0o600;
const TEMPORARY_SUFFIX = /^\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;
/** A log line names at most this many of the entries it speaks of. */
const NAMED_KEYS = 10;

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

  /** Loads `<dataDir>/<name>.json`; a missing file is an empty store, a damaged one is set aside and logged.
   * The temporary files of writes that never finished are removed first: each is a whole copy of the store. */
  static async open(dataDir: string, name: string, log: LogLine): Promise<TextMapStore> {
    const file = `${name}.json`;
    await removeLeftoverTemporaries(dataDir, file, name, log);
    const path = join(dataDir, file);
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
    // Named so that `removeLeftoverTemporaries` recognises it.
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

/** The store's text values read from its file's text; throws `StoreFormatError` when the text is no JSON object. */
export function parseStoreText(text: string): StoreContents {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text, and a store may hold a password.
    throw new StoreFormatError("not valid JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new StoreFormatError("not a JSON object");
  const values = new Map<string, string>();
  const notTexts: string[] = [];
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === "string") {
      values.set(key, value);
    } else {
      values.set(key, JSON.stringify(value));
      notTexts.push(key);
    }
  }
  return { values, notTexts };
}

export interface StoreContents {
  readonly values: Map<string, string>;
  /** Keys whose value in the file was not a text; `values` holds each as its JSON text. */
  readonly notTexts: readonly string[];
}

export class StoreFormatError extends Error {
  override readonly name = "StoreFormatError";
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
    const { values, notTexts } = parseStoreText(text);
    // A hand-edited value of another kind (a number, true, a list) is what its editor meant, not damage:
    // it is kept as its JSON text, which the next write puts in the file, and the keys are logged.
    if (notTexts.length > 0) log(`store ${name}: values that were not texts are kept as their JSON text: ${namedKeys(notTexts)}`);
    return values;
  } catch (error) {
    if (!(error instanceof StoreFormatError)) throw error;
    // Keep the damaged file for whoever wants to recover it, and start empty rather than not at all.
    const aside = `${path}.damaged-${Date.now()}`;
    await rename(path, aside);
    log(`store ${name} was damaged (${error.message}); moved to ${aside}`);
    return new Map();
  }
}

/** Removes `<file>.<uuid>.tmp` files in the folder, which a write killed before its rename leaves behind. */
async function removeLeftoverTemporaries(dataDir: string, file: string, name: string, log: LogLine): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dataDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  const leftovers = names.filter((entry) => entry.startsWith(file) && TEMPORARY_SUFFIX.test(entry.slice(file.length)));
  if (leftovers.length === 0) return;
  await Promise.all(leftovers.map((entry) => rm(join(dataDir, entry), { force: true })));
  log(`store ${name}: removed the temporary files of interrupted writes: ${leftovers.length}`);
}

function namedKeys(keys: readonly string[]): string {
  const named = keys.slice(0, NAMED_KEYS).map((key) => JSON.stringify(key)).join(", ");
  return keys.length > NAMED_KEYS ? `${named} and ${keys.length - NAMED_KEYS} more` : named;
}
