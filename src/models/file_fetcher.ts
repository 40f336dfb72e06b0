// Reads folder listings of both sides. A local listing is the answer of its call; a peer's listing comes
// later as a "file_dir" event, and the read waits for it under its path (plain listings) or under its job
// (recursive listings), each on its side, so that a listing of one side never answers a read of the
// other. A wait that gets no listing within its time ends the read.
import type { Releasable } from "../../contracts/lifecycle";
import { platformFFI } from "../common/platform_model";
import { debugLog } from "../platform/debug_log";
import { TimerGroup } from "../platform/clock";
import { FileDirectory, parseListingHead } from "./file_directory";

/** How long a read waits for the peer's listing: long enough for a folder of a hundred thousand entries,
 * which takes the core seconds to list. */
export const readTimeoutMs = 10_000;

interface PendingRead {
  /** The folder asked for: a recursive listing of another folder does not answer the read. */
  readonly path: string;
  readonly recursive: boolean;
  resolve(listing: FileDirectory): void;
  reject(error: Error): void;
}

export class FileFetcher implements Releasable {
  /** Remote plain reads by folder path. */
  readonly readTasks = new Map<string, PendingRead>();
  /** Recursive reads by side and job ID. */
  readonly readRecursiveTasks = new Map<string, PendingRead>();
  /** The session's ID; none until the session starts. */
  id: string | undefined;
  private readonly timers = new TimerGroup();

  private get sessionId(): string {
    return this.id ?? "";
  }

  async fetchDirectory(path: string, isLocal: boolean, showHidden: boolean): Promise<FileDirectory> {
    const bind = platformFFI().ffiBind;
    if (isLocal) return FileDirectory.fromJson(await bind.sessionReadLocalDirSync(this.sessionId, path, showHidden));
    // The wait is in place before the peer is asked, so that a listing answering at once is not missed.
    const listing = this.registerReadTask(path);
    bind.sessionReadRemoteDir(this.sessionId, path, showHidden).catch((error: unknown) => this.fail(this.readTasks, path, error));
    return listing;
  }

  /** Every file below the folder, with names relative to it. */
  fetchDirectoryRecursive(jobId: number, path: string, isLocal: boolean): Promise<FileDirectory> {
    const key = recursiveKey(isLocal, jobId);
    const listing = this.register(this.readRecursiveTasks, key, path, true, "Failed to registerRemoveTask, already have same ReadRecursive job");
    platformFFI()
      .ffiBind.sessionReadDirRecursive(this.sessionId, jobId, path, !isLocal)
      .catch((error: unknown) => this.fail(this.readRecursiveTasks, key, error));
    return listing;
  }

  registerReadTask(path: string): Promise<FileDirectory> {
    return this.register(this.readTasks, path, path, false, "Failed to registerReadTask, already have same read job");
  }

  private register(tasks: Map<string, PendingRead>, key: string, path: string, recursive: boolean, refusal: string): Promise<FileDirectory> {
    if (tasks.has(key)) return Promise.reject(new Error(refusal));
    return new Promise<FileDirectory>((resolve, reject) => {
      const cancel = this.timers.after(readTimeoutMs, () => this.fail(tasks, key, new Error("Failed to read dir,timeout")));
      tasks.set(key, {
        path,
        recursive,
        resolve: (listing) => {
          cancel();
          resolve(listing);
        },
        reject: (error) => {
          cancel();
          reject(error);
        },
      });
    });
  }

  private fail(tasks: Map<string, PendingRead>, key: string, error: unknown): void {
    const task = tasks.get(key);
    if (!task) return;
    tasks.delete(key);
    task.reject(error instanceof Error ? error : new Error(String(error)));
  }

  /** Hands a received listing to the read that waits for it: a plain one by its path, among the peer's reads
   * only; a job's by its side and job ID, when it lists the folder that read asked for (or names none). */
  tryCompleteTask(value: unknown, isLocalText: unknown): void {
    if (typeof value !== "string" || typeof isLocalText !== "string") return;
    try {
      const head = parseListingHead(value);
      const isLocal = isLocalText === "true";
      const [tasks, key] = head.id < 1 ? [isLocal ? undefined : this.readTasks, head.path] : [this.readRecursiveTasks, recursiveKey(isLocal, head.id)];
      const task = tasks?.get(key);
      if (!tasks || !task || (head.id < 1 && head.path === "")) return;
      if (head.path !== "" && task.path !== head.path) {
        debugLog("tryCompleteJob err :", `the listing of ${head.path} does not answer the read of ${task.path}`);
        return;
      }
      tasks.delete(key);
      try {
        task.resolve(FileDirectory.fromHead(head, task.recursive));
      } catch (error) {
        task.reject(error instanceof Error ? error : new Error(String(error)));
      }
    } catch (error) {
      debugLog("tryCompleteJob err :", error);
    }
  }

  /** Ends every pending read: the session they belong to went. */
  release(): void {
    this.timers.release();
    const closed = new Error("the file-transfer session closed");
    for (const tasks of [this.readTasks, this.readRecursiveTasks]) {
      const pending = [...tasks.values()];
      tasks.clear();
      for (const task of pending) task.reject(closed);
    }
  }
}

const recursiveKey = (isLocal: boolean, jobId: number): string => `${isLocal ? "local" : "remote"}:${jobId}`;
