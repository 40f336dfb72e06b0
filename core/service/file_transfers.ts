// The file operations of one file-transfer session: listings of both sides, transfer jobs, folders made,
// files and empty folders removed. Results that the pages await as events ("file_dir", "job_done",
// "job_error") are sent after the call's reply, as a real peer's answer would come, so the page has
// registered its wait by then. Jobs still unfinished when the session closes are kept in the peer's entry of
// the unfinished-jobs store and offered at the peer's next session ("load_last_job"); `addJob` takes one
// back as a paused job and `resume` lets it go on from the file and length it stopped at.
import { lstat, mkdir, rmdir, unlink } from "node:fs/promises";
import { join } from "node:path";
import type { SimPeer } from "../sim/sim_peers";
import type { SessionEvent } from "../sim/sim_session";
import { BAD_CALL, CoreError } from "./core_error";
import { fileFailureText } from "./file_errors";
import { FileJob, type PartialCopy, type StopPoint } from "./file_job";
import { ENTRY_TYPE } from "./entry_facts";
import { EntryWorkers } from "./entry_workers";
import { listingText, walkFolder, type ListedEntry } from "./file_listing";
import { checkName, joinPath } from "./file_paths";
import { localSide, peerSide, type FileSide } from "./file_sides";
import type { LogLine } from "./log";
import type { TextMapStore } from "./text_map_store";

/** A job kept for the peer's next session: the "load_last_job" value, and its partial copy. */
interface SavedJob {
  /** The path on the peer's side and the one on the local side, whichever way the job runs. */
  readonly remote: string;
  readonly to: string;
  readonly show_hidden: boolean;
  readonly file_num: number;
  readonly is_remote: boolean;
  readonly partial?: PartialCopy;
}

export interface FileTransferContext {
  readonly peerId: string;
  /** The simulated peer; none for an ID no peer answers to. */
  readonly peer: SimPeer | undefined;
  readonly dataDir: string;
  /** The native lister of big folders, where it is built. */
  readonly folderLister?: string;
  /** This machine's home folder. */
  readonly localHome: () => string;
  /** Where unfinished jobs are kept, by peer ID. */
  readonly unfinishedJobs: TextMapStore;
  /** The peer has let the session in. */
  readonly connected: () => boolean;
  /** Throws when the peer does not let the session use its files now. */
  readonly checkAllowed: () => void;
  tell(event: SessionEvent): void;
  readonly log: LogLine;
  /** The link speed for transfers of this session, in bytes per second; 0 for none. */
  readonly bytesPerSecond: number;
}

export class FileTransfers {
  private readonly local: FileSide;
  private readonly remote: FileSide | undefined;
  private readonly jobs = new Map<number, FileJob>();
  /** Started at the session's first listing and kept while it lasts, for the big folders it may list. */
  private readonly entryWorkers: EntryWorkers;
  /** Jobs kept from earlier sessions that no `addJob` took back yet. */
  private offered: SavedJob[] = [];
  private bytesPerSecond: number;
  private released = false;
  /** The kept jobs are offered once a session, not again when it connects anew. */
  private offeredKept = false;

  constructor(private readonly context: FileTransferContext) {
    this.entryWorkers = new EntryWorkers({ lister: context.folderLister });
    this.local = localSide(context.localHome, this.entryWorkers);
    this.remote = context.peer ? peerSide(context.dataDir, context.peer, this.entryWorkers) : undefined;
    this.bytesPerSecond = context.bytesPerSecond;
  }

  /** The peer let the session in: the jobs kept from its last sessions are offered, the first time. */
  admitted(): void {
    if (this.offeredKept) return;
    this.offeredKept = true;
    this.offered = readSaved(this.context.unfinishedJobs.get(this.context.peerId));
    for (const saved of this.offered) {
      const { remote, to, show_hidden, file_num, is_remote } = saved;
      this.context.tell({ name: "load_last_job", value: JSON.stringify({ remote, to, show_hidden, file_num, is_remote }) });
    }
  }

  readLocal(path: string, showHidden: boolean): Promise<string> {
    this.entryWorkers.warm();
    return readLocalListing(this.local, path, showHidden);
  }

  /** Lists a folder of the peer; the listing follows as "file_dir". "" is the peer's home folder, and the
   * listing then carries the home's path. */
  async readRemote(path: string, showHidden: boolean): Promise<void> {
    const side = this.side(true);
    this.entryWorkers.warm();
    const entries = await side.list(path, showHidden);
    const value = listingText(0, path || (await side.home()), entries);
    this.later({ name: "file_dir", is_local: "false", value });
  }

  /** Every file and link below a folder, by its path below the folder in the side's style; follows as
   * "file_dir" under the job's ID. Links count as files: removing one removes the link alone. */
  async readRecursive(jobId: number, path: string, isRemote: boolean): Promise<void> {
    const side = this.side(isRemote);
    const folder = await side.resolve(path);
    const walk = await walkFolder(folder, true, (name, within) => checkName(name, joinPath(side.style, path, within), [side.style])).catch(
      (error: unknown) => {
        throw new CoreError(BAD_CALL, fileFailureText(path, error));
      },
    );
    const separator = side.style === "windows" ? "\\" : "/";
    const entries: ListedEntry[] = walk.entries.map((entry) => ({
      entry_type: entry.kind === "link" ? ENTRY_TYPE.fileLink : entry.kind === "file" ? ENTRY_TYPE.file : ENTRY_TYPE.otherFile,
      modified_time: entry.modifiedTime,
      name: entry.segments.join(separator),
      size: entry.size,
    }));
    this.later({ name: "file_dir", is_local: String(!isRemote), value: listingText(jobId, path, JSON.stringify(entries)) });
  }

  /** Starts a job; its events follow. */
  send(jobId: number, path: string, to: string, showHidden: boolean, isRemote: boolean): void {
    this.register(jobId, path, to, showHidden, isRemote).start();
  }

  /** Registers a job kept from an earlier session, paused; it goes on from where it stopped when its
   * partial copy is the one kept, else from the start of file `fileNum`. */
  addJob(jobId: number, path: string, to: string, fileNum: number, showHidden: boolean, isRemote: boolean): void {
    const [remote, local] = isRemote ? [path, to] : [to, path];
    const index = this.offered.findIndex((saved) => saved.is_remote === isRemote && saved.remote === remote && saved.to === local);
    const saved = index >= 0 ? this.offered.splice(index, 1)[0] : undefined;
    const from: StopPoint = { fileNum, partial: saved?.file_num === fileNum ? saved.partial : undefined };
    this.register(jobId, path, to, showHidden, isRemote, from);
  }

  resume(jobId: number): void {
    const job = this.jobs.get(jobId);
    if (!job) throw new CoreError(BAD_CALL, `No job ${jobId} to resume`);
    job.start();
  }

  /** Stops the job; an unknown or finished job is left as it is. */
  cancel(jobId: number): void {
    this.jobs.get(jobId)?.cancel();
    this.jobs.delete(jobId);
  }

  answerOverwrite(jobId: number, fileNum: number, overwrite: boolean, forAll: boolean): void {
    if (!this.jobs.get(jobId)?.answer(fileNum, overwrite, forAll)) this.context.log(`job ${jobId} asked nothing about file ${fileNum}`);
  }

  /** Makes one folder; "job_done" or "job_error" (file number 0) follows. */
  async createDir(jobId: number, path: string, isRemote: boolean): Promise<void> {
    const side = this.side(isRemote);
    await this.answered(jobId, 0, async () => {
      await mkdir(await side.resolve(path)).catch((error: unknown) => {
        throw new Error(fileFailureText(path, error));
      });
    });
  }

  /** Removes one file or link, never a folder; "job_done" or "job_error" with the same file number follows. */
  async removeFile(jobId: number, path: string, fileNum: number, isRemote: boolean): Promise<void> {
    const side = this.side(isRemote);
    await this.answered(jobId, fileNum, async () => {
      const real = await side.resolve(path);
      const stats = await lstat(real).catch((error: unknown) => {
        throw new Error(fileFailureText(path, error));
      });
      if (stats.isDirectory()) throw new Error(`${path} is a folder`);
      await unlink(real).catch((error: unknown) => {
        throw new Error(fileFailureText(path, error));
      });
    });
  }

  /** Removes, deepest first, the folders of the tree at `path` that are empty when reached, the folder
   * itself included; never a file. Nothing follows as an event: the page does not wait for one. */
  async removeEmptyDirs(path: string, isRemote: boolean): Promise<void> {
    const side = this.side(isRemote);
    const folder = await side.resolve(path);
    if (!(await lstat(folder).catch(() => undefined))?.isDirectory()) throw new CoreError(BAD_CALL, `${path} is not a folder`);
    const walk = await walkFolder(folder, true, () => undefined);
    for (const segments of [...walk.folders].reverse()) await rmdir(join(folder, ...segments)).catch(() => undefined);
    await rmdir(folder).catch(() => undefined);
  }

  /** Test control: the link speed of the session's transfers from their next file on; 0 for none. */
  setBytesPerSecond(bytesPerSecond: number): void {
    this.bytesPerSecond = bytesPerSecond;
  }

  /** The session closes: running and paused jobs stop and are kept, with the ones offered and not taken. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.entryWorkers.release();
    const kept: SavedJob[] = [...this.offered];
    for (const job of this.jobs.values()) {
      const point = job.interrupt();
      if (point) kept.push({ ...this.describe(job, point.fileNum), ...(point.partial ? { partial: point.partial } : {}) });
    }
    this.jobs.clear();
    const { unfinishedJobs, peerId, log } = this.context;
    unfinishedJobs.set(peerId, kept.length === 0 ? "" : JSON.stringify(kept)).catch(() => log(`peer ${peerId}: the unfinished jobs could not be kept`));
  }

  private register(jobId: number, path: string, to: string, showHidden: boolean, isRemote: boolean, from?: StopPoint): FileJob {
    const source = { side: this.side(isRemote), path };
    const destination = { side: this.side(!isRemote), path: to };
    this.jobs.get(jobId)?.cancel();
    const job = new FileJob(
      { id: jobId, source, destination, showHidden, isRemote },
      { tell: (event) => this.context.tell(event), bytesPerSecond: () => this.bytesPerSecond, log: this.context.log },
      from,
    );
    this.jobs.set(jobId, job);
    return job;
  }

  private describe(job: FileJob, fileNum: number): SavedJob {
    const { source, destination, showHidden, isRemote } = job.order;
    const [remote, to] = isRemote ? [source.path, destination.path] : [destination.path, source.path];
    return { remote, to, show_hidden: showHidden, file_num: fileNum, is_remote: isRemote };
  }

  /** Runs the step after the reply and reports it as "job_done" or "job_error" for that file number. */
  private async answered(jobId: number, fileNum: number, step: () => Promise<void>): Promise<void> {
    const fields = { id: String(jobId), file_num: String(fileNum) };
    try {
      await step();
      this.later({ name: "job_done", ...fields });
    } catch (error) {
      this.later({ name: "job_error", ...fields, err: error instanceof Error ? error.message : String(error) });
    }
  }

  private side(isRemote: boolean): FileSide {
    if (!isRemote) return this.local;
    if (!this.remote || !this.context.connected()) throw new CoreError(BAD_CALL, "The peer has not let this session in");
    this.context.checkAllowed();
    return this.remote;
  }

  /** Sends the event after the reply of the call that asked for it. */
  private later(event: SessionEvent): void {
    setImmediate(() => {
      if (!this.released) this.context.tell(event);
    });
  }
}

/** A folder of this machine as the listing's JSON text; "" is the home folder. */
export async function readLocalListing(side: FileSide, path: string, showHidden: boolean): Promise<string> {
  const entries = await side.list(path, showHidden);
  return listingText(0, path || (await side.home()), entries);
}

/** The jobs kept for a peer; a damaged entry is left out. */
function readSaved(text: string): SavedJob[] {
  if (text === "") return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((item: Partial<Record<keyof SavedJob, unknown>> | null): item is SavedJob => {
    if (typeof item !== "object" || item === null) return false;
    const partial = item.partial as Partial<Record<keyof PartialCopy, unknown>> | undefined;
    return (
      typeof item.remote === "string" &&
      typeof item.to === "string" &&
      typeof item.show_hidden === "boolean" &&
      Number.isInteger(item.file_num) &&
      typeof item.is_remote === "boolean" &&
      (partial === undefined ||
        (typeof partial.name === "string" &&
          Array.isArray(partial.segments) &&
          partial.segments.every((segment) => typeof segment === "string") &&
          Number.isInteger(partial.sourceSize) &&
          Number.isInteger(partial.sourceModified)))
    );
  });
}
