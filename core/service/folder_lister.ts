// The native lister of big folders (native/folder_lister.c), run as a process of its own for one listing.
// It reads the names and looks up the entries in C, in a few threads, several times faster than Node's
// calls. It is built at set-up where the machine has a C compiler (scripts/build_native.mjs); where it is
// not built, or it leaves a folder to Node (a name that is not UTF-8, a folder it cannot read), the folder is
// read by Node. It writes its listing into a temporary file that no other process can open (made only for
// this process and unlinked before it starts), which is read back in one call: megabytes through a pipe
// arrive in many small reads.
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { closeSync, fstat, openSync, read, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LifecycleStore } from "../../contracts/lifecycle";
import { emptyRows, entriesArray, ENTRY_TYPE, sortedText } from "./entry_facts";

/** A folder as the lister listed it. */
export interface ProgramListing {
  /** The listed names that hold a slash or a backslash, in the order they were read: of the names a folder
   * can hold, the only ones the name checks may refuse. */
  readonly suspects: readonly string[];
  /** The JSON array of the entries, in the pages' order by name. */
  readonly entriesJson: string;
}

/** Why a listing ended before its end. */
export class ListingEndedError extends Error {
  constructor() {
    super("the folder lookups were ended");
  }
}

const IN_NAME_ORDER = "S".charCodeAt(0);
const IN_READ_ORDER = "U".charCodeAt(0);

/** Lists the folder with the lister at `program`, in `threads` threads. Undefined when it leaves the folder
 * to Node, and also, with `unusable` told, when the program does not run at all. When `owner` is released
 * first the process is ended and the listing fails. */
export function runFolderLister(
  program: string,
  folder: string,
  showHidden: boolean,
  threads: number,
  owner: LifecycleStore,
  unusable: () => void,
): Promise<ProgramListing | undefined> {
  let output: number;
  try {
    output = privateFile();
  } catch {
    return Promise.resolve(undefined);
  }
  return new Promise((resolve, reject) => {
    const child = spawn(program, [folder, showHidden ? "1" : "0", String(threads)], { stdio: ["ignore", output, "ignore"] });
    let ended = false;
    let finished = false;
    const forget = owner.add(() => {
      if (finished) return;
      ended = true;
      child.kill("SIGKILL");
    });
    const finish = (listing: ProgramListing | undefined) => {
      if (finished) return;
      finished = true;
      forget();
      closeSync(output);
      if (ended) reject(new ListingEndedError());
      else resolve(listing);
    };
    child.on("error", () => {
      unusable();
      finish(undefined);
    });
    child.on("close", (code) => {
      if (code !== 0 || ended) finish(undefined);
      else readBack(output).then(finish, () => finish(undefined));
    });
  });
}

/** A new file open for reading and writing that has no name any longer. */
function privateFile(): number {
  const path = join(tmpdir(), `veltrana-listing-${randomUUID()}`);
  // "wx+" creates the file or fails: a name planted there (a link) is never opened.
  const fd = openSync(path, "wx+", 0o600);
  try {
    unlinkSync(path);
  } catch (error) {
    closeSync(fd);
    throw error;
  }
  return fd;
}

function readBack(fd: number): Promise<ProgramListing | undefined> {
  return new Promise((resolve, reject) => {
    fstat(fd, (failure, stats) => {
      if (failure) return reject(failure);
      const bytes = Buffer.allocUnsafe(stats.size);
      read(fd, bytes, 0, stats.size, 0, (error, count) => (error ? reject(error) : resolve(readOutput(bytes.subarray(0, count)))));
    });
  });
}

/** The listing in the lister's output: its order byte, the suspect names each ended by a NUL and one more
 * NUL, and the entries' JSON array. */
function readOutput(output: Buffer): ProgramListing | undefined {
  const order = output[0];
  if (order !== IN_NAME_ORDER && order !== IN_READ_ORDER) return undefined;
  const suspects: string[] = [];
  let at = 1;
  while (at < output.length && output[at] !== 0) {
    const end = output.indexOf(0, at);
    if (end < 0) return undefined;
    suspects.push(output.toString("utf8", at, end));
    at = end + 1;
  }
  // Entries in the pages' order hold ASCII names alone: their text is read as bytes, which costs less.
  if (order === IN_NAME_ORDER) return { suspects, entriesJson: output.toString("latin1", at + 1) };
  return { suspects, entriesJson: inNameOrder(output.toString("utf8", at + 1)) };
}

interface ReadEntry {
  readonly entry_type: number;
  readonly name: string;
}

/** The entries of a listing in read order, folders before files, put in the pages' order by name, which
 * needs the lower case of names beyond ASCII: the order the workers give, ties in read order. */
function inNameOrder(entriesJson: string): string {
  const rows = emptyRows();
  for (const entry of JSON.parse(entriesJson) as ReadEntry[]) {
    const group = entry.entry_type < ENTRY_TYPE.file ? rows.folders : rows.files;
    group.keys.push(entry.name.toLowerCase());
    group.texts.push(JSON.stringify(entry));
  }
  return entriesArray(sortedText(rows.folders), sortedText(rows.files));
}
