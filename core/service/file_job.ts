// One transfer job of a file-transfer session: a file or a whole folder from one side to the other. Each
// file is streamed into a partial copy beside its target and renamed over the target once whole, so a
// cancelled, failed or interrupted copy never leaves a truncated file under the target's name and an
// overwrite replaces the old file in one step. A target that exists is overwritten only when the user says
// so. The job reports its totals, its progress at least every 250 ms and at the end of each file, and ends
// with "job_done", or "job_error" (err "skipped" when every file was skipped). Interrupted (its session
// closed), it tells where it stopped, its partial copy kept, so that it can go on from the written length.
// Known limit: a copy is renamed into place without being synced to the disk first.
import { randomBytes } from "node:crypto";
import { errorMessage } from "../../contracts/error_message";
import { lstat, mkdir, rename, rm, stat } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import type { SessionEvent } from "../sim/sim_session";
import { copyToPart } from "./file_copy";
import { fileFailureText } from "./file_errors";
import { modifiedTime, walkFolder, type WalkedEntry } from "./file_listing";
import { checkName, joinPath } from "./file_paths";
import { isWithin, truePath, type FileSide } from "./file_sides";
import type { LogLine } from "./log";

const PROGRESS_INTERVAL_MS = 200;

export interface JobEnd {
  readonly side: FileSide;
  /** The path as its side writes it. */
  readonly path: string;
}

export interface JobOrder {
  readonly id: number;
  readonly source: JobEnd;
  /** The full path of the copy: the destination folder joined with the source's name. */
  readonly destination: JobEnd;
  readonly showHidden: boolean;
  /** The source is on the peer. */
  readonly isRemote: boolean;
}

/** A partial copy that a later run of the job may go on with, while its source is unchanged. */
export interface PartialCopy {
  /** Its name in the folder of its file's copy. */
  readonly name: string;
  /** Its file's path below the job's target; none for a job of one file. */
  readonly segments: readonly string[];
  readonly sourceSize: number;
  readonly sourceModified: number;
}

/** Where a job stopped. */
export interface StopPoint {
  readonly fileNum: number;
  readonly partial?: PartialCopy;
}

export interface JobOutlet {
  tell(event: SessionEvent): void;
  /** The link speed for the job's next file, in bytes per second; 0 for none. */
  bytesPerSecond(): number;
  readonly log: LogLine;
}

interface SourceFile {
  readonly segments: readonly string[];
  /** The real path read: the file itself, or a link's target. */
  readonly real: string;
  readonly size: number;
  readonly modifiedTime: number;
}

interface Plan {
  readonly files: readonly SourceFile[];
  readonly target: string;
}

/** Whether the partial copy's name is one this core gives a partial copy of that file: nothing else is
 * ever removed or appended to as one. */
function isPartOf(partial: PartialCopy, copy: string): boolean {
  const prefix = `${basename(copy)}.part-`;
  return partial.name.startsWith(prefix) && /^[0-9a-f]{8}$/.test(partial.name.slice(prefix.length));
}

/** The job was cancelled or interrupted; nothing more is reported. */
class Stopped extends Error {}

type Phase = "paused" | "running" | "finished";

export class FileJob {
  private phase: Phase = "paused";
  private stop: "cancelled" | "interrupted" | undefined;
  private fileNum: number;
  /** The partial copy the job was stopped with, until the run reaches its file. */
  private resumable: PartialCopy | undefined;
  /** The file being copied now. */
  private copying: { readonly path: string; readonly partial: PartialCopy } | undefined;
  private question: { readonly fileNum: number; answer(overwrite: boolean): void; fail(error: Error): void } | undefined;
  /** The answer "for all conflicts" of this job, once given. */
  private overwriteAll: boolean | undefined;
  private readonly abort = new AbortController();
  private finishedBytes = 0;
  private reported = { at: 0, bytes: 0, speed: 0 };

  constructor(
    readonly order: JobOrder,
    private readonly outlet: JobOutlet,
    from: StopPoint = { fileNum: 0 },
  ) {
    this.fileNum = from.fileNum;
    this.resumable = from.partial;
  }

  /** Runs the job from where it stands; a job already running or finished is left alone. */
  start(): void {
    if (this.phase !== "paused") return;
    this.phase = "running";
    void this.run().catch((error: unknown) => this.outlet.log(`job ${this.order.id} failed unreported: ${errorMessage(error)}`));
  }

  /** Stops for good: the partial copy is removed, a pending question dropped. */
  cancel(): void {
    this.halt("cancelled");
  }

  /** Stops because the session closes; answers where the job stood, unless it was over. */
  interrupt(): StopPoint | undefined {
    if (this.phase === "finished") return undefined;
    const point: StopPoint = { fileNum: this.fileNum, partial: this.copying?.partial ?? this.resumable };
    this.halt("interrupted");
    return point;
  }

  /** The user's answer to the question about file `fileNum`; false when the job asks no such question. */
  answer(fileNum: number, overwrite: boolean, forAll: boolean): boolean {
    const question = this.question;
    if (!question || question.fileNum !== fileNum) return false;
    if (forAll) this.overwriteAll = overwrite;
    question.answer(overwrite);
    return true;
  }

  private halt(stop: "cancelled" | "interrupted"): void {
    if (this.phase === "finished") return;
    this.phase = "finished";
    this.stop = stop;
    this.question?.fail(new Stopped());
    this.abort.abort(new Stopped());
    // A running copy removes its own partial copy; one kept from an earlier run is removed here.
    if (stop === "cancelled" && !this.copying && this.resumable) {
      void this.removeKept(this.resumable).catch(() => this.outlet.log(`job ${this.order.id}: its partial copy could not be removed`));
    }
  }

  private async removeKept(partial: PartialCopy): Promise<void> {
    const copy = join(await this.order.destination.side.resolve(this.order.destination.path), ...partial.segments);
    if (isPartOf(partial, copy)) await rm(join(dirname(copy), partial.name), { force: true });
  }

  private async run(): Promise<void> {
    let ticker: NodeJS.Timeout | undefined;
    try {
      const plan = await this.plan();
      ticker = setInterval(() => this.reportProgress(), PROGRESS_INTERVAL_MS);
      this.outlet.tell({
        name: "update_folder_files",
        info: JSON.stringify({ id: this.order.id, num_entries: plan.files.length, total_size: plan.files.reduce((sum, file) => sum + file.size, 0) }),
      });
      const skipped = await this.copyAll(plan);
      // Cancelled after its last copy was in place: nothing more to say.
      if (this.stop !== undefined) return;
      this.phase = "finished";
      const last = String(Math.max(0, plan.files.length - 1));
      if (plan.files.length > 0 && skipped === plan.files.length) this.tellResult("job_error", { file_num: last, err: "skipped" });
      else this.tellResult("job_done", { file_num: last });
    } catch (error) {
      if (this.stop !== undefined) return;
      this.phase = "finished";
      this.tellResult("job_error", { file_num: String(this.fileNum), err: error instanceof Error ? error.message : String(error) });
    } finally {
      if (ticker) clearInterval(ticker);
    }
  }

  /** The source's files in walk order and the target's real path; refuses a job whose copy would land
   * inside its own source. */
  private async plan(): Promise<Plan> {
    const { source, destination, showHidden } = this.order;
    const sourceReal = await source.side.resolve(source.path);
    const sourceStats = await stat(sourceReal).catch((error: unknown) => {
      throw new Error(fileFailureText(source.path, error));
    });
    const target = await destination.side.resolve(destination.path);
    if (isWithin(await truePath(target), await truePath(sourceReal))) throw new Error(`${destination.path} lies inside ${source.path}`);
    if (sourceStats.isFile()) {
      return { files: [{ segments: [], real: sourceReal, size: sourceStats.size, modifiedTime: modifiedTime(sourceStats) }], target };
    }
    if (!sourceStats.isDirectory()) throw new Error(`${source.path} is neither a file nor a folder`);
    const styles = [source.side.style, destination.side.style];
    const walk = await walkFolder(sourceReal, showHidden, (name, within) => checkName(name, joinPath(source.side.style, source.path, within), styles));
    await this.makeFolders(target, walk.folders);
    const files: SourceFile[] = [];
    for (const entry of walk.entries) {
      const file = await this.readable(sourceReal, entry);
      if (file) files.push(file);
      else this.outlet.log(`job ${this.order.id}: left out an entry that is neither a file nor a link to one`);
    }
    return { files, target };
  }

  /** A walked entry as a file to copy: a file, or a link to a file inside what its side serves. */
  private async readable(folder: string, entry: WalkedEntry): Promise<SourceFile | undefined> {
    const real = join(folder, ...entry.segments);
    if (entry.kind === "file") return { segments: entry.segments, real, size: entry.size, modifiedTime: entry.modifiedTime };
    if (entry.kind !== "link") return undefined;
    const target = await stat(real).catch(() => undefined);
    if (!target?.isFile()) return undefined;
    const contained = await this.order.source.side.contain(real).then(
      () => true,
      () => false,
    );
    return contained ? { segments: entry.segments, real, size: target.size, modifiedTime: modifiedTime(target) } : undefined;
  }

  /** The target folder and every folder of the source below it, empty ones too. A folder is made one
   * level at a time and never through a link, so no file of the job lands outside the target. */
  private async makeFolders(target: string, folders: readonly (readonly string[])[]): Promise<void> {
    const { destination } = this.order;
    await mkdir(target, { recursive: true }).catch((error: unknown) => {
      throw new Error(fileFailureText(destination.path, error));
    });
    await destination.side.contain(target);
    for (const segments of folders) {
      const folder = join(target, ...segments);
      const shown = joinPath(destination.side.style, destination.path, segments);
      const made = await mkdir(folder).then(
        () => true,
        (error: NodeJS.ErrnoException) => {
          if (error.code !== "EEXIST") throw new Error(fileFailureText(shown, error));
          return false;
        },
      );
      if (!made && !(await lstat(folder)).isDirectory()) throw new Error(`${shown} exists and is not a folder`);
    }
  }

  /** Copies the files from the job's file number on; answers how many were skipped. */
  private async copyAll(plan: Plan): Promise<number> {
    const { destination } = this.order;
    const { files, target } = plan;
    this.finishedBytes = files.slice(0, this.fileNum).reduce((sum, file) => sum + file.size, 0);
    this.reported = { at: performance.now(), bytes: this.finishedBytes, speed: 0 };
    let skipped = 0;
    for (; this.fileNum < files.length; this.fileNum++) {
      const file = files[this.fileNum] as SourceFile;
      const copy = join(target, ...file.segments);
      const shown = joinPath(destination.side.style, destination.path, file.segments);
      const existing = await lstat(copy).catch(() => undefined);
      if (existing?.isDirectory()) throw new Error(`${shown} is a folder`);
      if (existing && !(this.overwriteAll ?? (await this.ask(this.fileNum, shown)))) {
        skipped++;
        this.finishedBytes += file.size;
        this.reportProgress();
        continue;
      }
      await this.copyFile(file, copy, shown);
      this.reportProgress();
    }
    return skipped;
  }

  private async copyFile(file: SourceFile, copy: string, shown: string): Promise<void> {
    const folder = dirname(copy);
    const from = await this.resumePoint(file, copy);
    const partial: PartialCopy = from?.partial ?? {
      name: `${basename(copy)}.part-${randomBytes(4).toString("hex")}`,
      segments: file.segments,
      sourceSize: file.size,
      sourceModified: file.modifiedTime,
    };
    const path = join(folder, partial.name);
    this.copying = { path, partial };
    this.finishedBytes += from?.length ?? 0;
    try {
      await copyToPart({
        source: file.real,
        from: from?.length ?? 0,
        part: path,
        bytesPerSecond: this.outlet.bytesPerSecond(),
        signal: this.abort.signal,
        onBytes: (count) => (this.finishedBytes += count),
      });
      this.checkRunning();
      await rename(path, copy);
    } catch (error) {
      if (this.stop !== "interrupted") await rm(path, { force: true });
      if (this.stop !== undefined) throw new Stopped(undefined, { cause: error });
      const failed = (error as NodeJS.ErrnoException).path === file.real ? joinPath(this.order.source.side.style, this.order.source.path, file.segments) : shown;
      throw new Error(fileFailureText(failed, error), { cause: error });
    } finally {
      this.copying = undefined;
    }
  }

  /** The partial copy to go on with for this file, and its length; none when the job did not stop at
   * this file, its source changed since, or the partial copy is gone. */
  private async resumePoint(file: SourceFile, copy: string): Promise<{ partial: PartialCopy; length: number } | undefined> {
    const partial = this.resumable;
    this.resumable = undefined;
    if (!partial || !isPartOf(partial, copy) || partial.segments.join("/") !== file.segments.join("/")) return undefined;
    const path = join(dirname(copy), partial.name);
    const stats = await lstat(path).catch(() => undefined);
    if (!stats?.isFile()) return undefined;
    if (partial.sourceSize !== file.size || partial.sourceModified !== file.modifiedTime || stats.size > file.size) {
      await rm(path, { force: true });
      return undefined;
    }
    return { partial, length: stats.size };
  }

  private ask(fileNum: number, shown: string): Promise<boolean> {
    this.outlet.tell({
      name: "override_file_confirm",
      id: String(this.order.id),
      file_num: String(fileNum),
      read_path: shown,
      is_upload: String(!this.order.isRemote),
    });
    return new Promise<boolean>((resolve, reject) => {
      this.question = {
        fileNum,
        answer: (overwrite) => {
          this.question = undefined;
          resolve(overwrite);
        },
        fail: (error) => {
          this.question = undefined;
          reject(error);
        },
      };
    });
  }

  private checkRunning(): void {
    if (this.stop !== undefined) throw new Stopped();
  }

  /** "job_progress" with the speed since the last report; none while the user is asked or once over. */
  private reportProgress(): void {
    if (this.phase !== "running" || this.question) return;
    const now = performance.now();
    const elapsed = now - this.reported.at;
    const speed = elapsed >= PROGRESS_INTERVAL_MS / 2 ? ((this.finishedBytes - this.reported.bytes) * 1000) / elapsed : this.reported.speed;
    if (elapsed >= PROGRESS_INTERVAL_MS / 2) this.reported = { at: now, bytes: this.finishedBytes, speed };
    this.outlet.tell({
      name: "job_progress",
      id: String(this.order.id),
      file_num: String(this.fileNum),
      speed: speed.toFixed(1),
      finished_size: String(this.finishedBytes),
    });
  }

  private tellResult(name: "job_done" | "job_error", fields: Record<string, string>): void {
    this.outlet.tell({ name, id: String(this.order.id), ...fields });
  }
}
