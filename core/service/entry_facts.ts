// The facts a folder listing shows of each entry (its type, time and size), looked up with one system call
// or two per entry. A big folder is looked up by several worker threads at once, each taking a share of
// the names: the calls wait on the disk and the kernel, not on JavaScript, so they add up in parallel.
import { lstatSync, statSync } from "node:fs";
import { stat } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { LifecycleStore } from "../../contracts/lifecycle";

/** Entry types as the listings carry them: folders below 3, drives 3, files from 4. */
export const ENTRY_TYPE = { folder: 0, folderLink: 1, drive: 3, file: 4, fileLink: 5, otherFile: 6 } as const;

/** Numbers per entry in the facts: its type (-1 when it could not be read), modification time in seconds
 * since the epoch, and size (0 for a folder). */
export const FACTS_PER_ENTRY = 3;

interface FactsSystem {
  readonly lstatSync: typeof lstatSync;
  readonly statSync: typeof statSync;
  readonly join: typeof join;
}

/** Looks up the facts of the names in `folder`. A link is told by what it points to (a broken one counts
 * as a file link); an entry gone or refused gets type -1. This function also runs as the source text of
 * the worker threads, so it refers to nothing outside its parameters and holds no inner functions (a
 * build may wrap those with helpers the worker does not have). */
export function gatherFacts(system: FactsSystem, types: typeof ENTRY_TYPE, folder: string, names: readonly string[]): Float64Array {
  const facts = new Float64Array(names.length * 3);
  for (let i = 0; i < names.length; i++) {
    const path = system.join(folder, names[i] ?? "");
    let own;
    try {
      own = system.lstatSync(path);
    } catch {
      facts[i * 3] = -1;
      continue;
    }
    let type: number = own.isDirectory() ? types.folder : own.isFile() ? types.file : types.otherFile;
    let shown = own;
    if (own.isSymbolicLink()) {
      let target;
      try {
        target = system.statSync(path);
      } catch {
        target = undefined;
      }
      type = target?.isDirectory() ? types.folderLink : types.fileLink;
      if (target?.isFile()) shown = target;
    }
    facts[i * 3] = type;
    facts[i * 3 + 1] = Math.floor(shown.mtimeMs / 1000);
    facts[i * 3 + 2] = type < types.drive ? 0 : shown.size;
  }
  return facts;
}

const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const { lstatSync, statSync } = require("node:fs");
const { join } = require("node:path");
const gatherFacts = ${gatherFacts.toString()};
parentPort.once("message", (names) => {
  const facts = gatherFacts({ lstatSync, statSync, join }, workerData.types, workerData.folder, names);
  parentPort.postMessage(facts, [facts.buffer]);
});
`;

/** Below this many names a folder is looked up here: starting workers would cost more than it saves. */
export const PARALLEL_FROM = 10_000;
/** A folder whose own size is at least this holds about that many names or more (a short name takes some
 * 20 bytes of a folder on the common file systems): its workers start while its names are read. */
const BIG_FOLDER_BYTES = 200_000;
const MAX_WORKERS = 8;
/** Names looked up here between two turns of the event loop, so that no slice holds the loop for long. */
const NAMES_PER_TURN = 1_000;

const system: FactsSystem = { lstatSync, statSync, join };

/** The facts of one folder's names. Made before its names are read: a folder that looks big starts its
 * worker threads at once, so that they are ready when the names are. `release()` ends the workers. */
export class FolderFacts {
  private readonly owned = new LifecycleStore();
  private workers: Worker[] = [];

  private constructor(private readonly folder: string) {}

  static async open(folder: string): Promise<FolderFacts> {
    const facts = new FolderFacts(folder);
    const size = await stat(folder).then((stats) => stats.size, () => 0);
    if (size >= BIG_FOLDER_BYTES) facts.startWorkers();
    return facts;
  }

  /** The facts of every name, in the names' order. */
  lookUp(names: readonly string[]): Promise<Float64Array> {
    if (names.length < PARALLEL_FROM) return this.inSlices(names);
    if (this.workers.length === 0) this.startWorkers();
    return this.workers.length > 0 ? this.inWorkers(names) : this.inSlices(names);
  }

  release(): void {
    this.owned.release();
    this.workers = [];
  }

  private startWorkers(): void {
    const count = Math.min(MAX_WORKERS, availableParallelism() - 1);
    // One worker would only move the same work off this thread, at the cost of its start.
    if (count < 2) return;
    for (let index = 0; index < count; index++) {
      const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [], workerData: { types: ENTRY_TYPE, folder: this.folder } });
      this.owned.add(() => void worker.terminate());
      this.workers.push(worker);
    }
  }

  private async inSlices(names: readonly string[]): Promise<Float64Array> {
    const facts = new Float64Array(names.length * FACTS_PER_ENTRY);
    for (let start = 0; start < names.length; start += NAMES_PER_TURN) {
      if (start > 0) await new Promise<void>((resolve) => setImmediate(resolve));
      facts.set(gatherFacts(system, ENTRY_TYPE, this.folder, names.slice(start, start + NAMES_PER_TURN)), start * FACTS_PER_ENTRY);
    }
    return facts;
  }

  private async inWorkers(names: readonly string[]): Promise<Float64Array> {
    const share = Math.ceil(names.length / this.workers.length);
    const parts = await Promise.all(
      this.workers.map(
        (worker, index) =>
          new Promise<Float64Array>((resolve, reject) => {
            worker.once("message", resolve);
            worker.once("error", reject);
            worker.once("exit", (code) => reject(new Error(`a folder lookup stopped with code ${code}`)));
            worker.postMessage(names.slice(index * share, (index + 1) * share));
          }),
      ),
    );
    const facts = new Float64Array(names.length * FACTS_PER_ENTRY);
    parts.forEach((part, index) => facts.set(part, index * share * FACTS_PER_ENTRY));
    return facts;
  }
}
