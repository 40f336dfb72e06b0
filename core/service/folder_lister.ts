// The native lister of big folders (native/folder_lister.c): a small process kept while its owner lasts,
// which reads the names and looks up the entries in C, in a few threads, several times faster than Node's
// calls. It is built at set-up where the machine has a C compiler (scripts/build_native.mjs); where it is
// not built, or it leaves a folder to Node (a name that is not UTF-8, a folder it cannot read), the folder is
// read by Node. Its listings are written into one temporary file that no other process can open (made for
// this process and unlinked before it starts) and read back in one call: megabytes through a pipe arrive in
// many small reads, and the file's pages, written again at each listing, need not be found anew.
import { spawn, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { close, closeSync, openSync, read, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Releasable } from "../../contracts/lifecycle";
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

/** The running lister: its process, the file it writes into, and what it was asked and not yet answered. */
interface Running {
  readonly process: ChildProcess;
  readonly output: number;
  /** Told each listing's status and length, in the order they were asked. */
  readonly waiting: Array<(notice: { status: number; length: number } | undefined) => void>;
  /** Reads of the file under way, and whether the process went: the file is closed after the last read. */
  reads: number;
  stopped: boolean;
}

export class FolderLister implements Releasable {
  private running: Running | undefined;
  /** The program did not run (not built for this machine, not executable): folders are Node's from now on. */
  private unusable = false;
  private released = false;
  /** Listings follow one another: they share the one output file. */
  private queue: Promise<unknown> = Promise.resolve();
  private buffer = Buffer.alloc(0);

  constructor(private readonly program: string) {}

  /** Whether the lister may list folders now. */
  get usable(): boolean {
    return !this.unusable && !this.released;
  }

  /** Starts the lister unless it runs, so that the first big folder does not wait for it. */
  start(): void {
    if (this.running || !this.usable) return;
    let output: number;
    try {
      output = privateFile();
    } catch {
      this.unusable = true;
      return;
    }
    const process = spawn(this.program, [], { stdio: ["pipe", output, "ignore", "pipe"] });
    const running: Running = { process, output, waiting: [], reads: 0, stopped: false };
    this.running = running;
    let notices = "";
    process.stdio[3]?.on("data", (chunk: Buffer) => {
      notices += chunk.toString("latin1");
      for (let end = notices.indexOf("\n"); end >= 0; end = notices.indexOf("\n")) {
        const [status, length] = notices.slice(0, end).split(" ").map(Number);
        notices = notices.slice(end + 1);
        running.waiting.shift()?.({ status: status ?? -1, length: length ?? 0 });
      }
    });
    process.stdin?.on("error", () => undefined);
    process.on("error", () => {
      this.unusable = true;
      this.stop(running);
    });
    process.on("exit", () => this.stop(running));
  }

  /** The folder listed by the lister in `threads` threads; undefined when it leaves the folder to Node.
   * Fails with `ListingEndedError` when the lister is released first. */
  list(folder: string, showHidden: boolean, threads: number): Promise<ProgramListing | undefined> {
    const listing = this.queue.then(() => this.listNow(folder, showHidden, threads));
    this.queue = listing.catch(() => undefined);
    return listing;
  }

  /** Ends the lister; a listing under way fails. */
  release(): void {
    this.released = true;
    this.running?.process.kill("SIGKILL");
  }

  private async listNow(folder: string, showHidden: boolean, threads: number): Promise<ProgramListing | undefined> {
    if (this.released) throw new ListingEndedError();
    this.start();
    const running = this.running;
    if (!running) return undefined;
    const notice = await new Promise<{ status: number; length: number } | undefined>((resolve) => {
      running.waiting.push(resolve);
      running.process.stdin?.write(`${folder}\0${showHidden ? "1" : "0"}\0${threads}\0`);
    });
    if (this.released) throw new ListingEndedError();
    if (notice?.status !== 0) return undefined;
    if (this.buffer.length < notice.length) this.buffer = Buffer.allocUnsafe(notice.length);
    running.reads++;
    const count = await new Promise<number | undefined>((resolve) => read(running.output, this.buffer, 0, notice.length, 0, (error, bytes) => resolve(error ? undefined : bytes)));
    running.reads--;
    if (running.stopped && running.reads === 0) close(running.output, () => undefined);
    if (this.released) throw new ListingEndedError();
    return count === undefined ? undefined : readOutput(this.buffer.subarray(0, count));
  }

  /** The process went: what it owed is left to Node, and its file is closed. */
  private stop(running: Running): void {
    if (running.stopped) return;
    running.stopped = true;
    if (this.running === running) this.running = undefined;
    for (const told of running.waiting.splice(0)) told(undefined);
    if (running.reads === 0) close(running.output, () => undefined);
  }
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
