// One file-transfer job as the job list shows it, and the wait of one delete step for the core's answer.
import type { GlobalEvent } from "../common/platform_model";
import { translate } from "../common/translate";
import { TimerGroup } from "../platform/clock";

export enum JobState {
  none = "none",
  inProgress = "inProgress",
  paused = "paused",
  done = "done",
  error = "error",
}

const jobStateDisplay: Record<JobState, string> = {
  [JobState.none]: "Waiting",
  [JobState.inProgress]: "Transfer File",
  [JobState.done]: "Finished",
  [JobState.error]: "Error",
  [JobState.paused]: "",
};

export class JobProgress {
  state = JobState.none;
  id = 0;
  fileNum = 0;
  /** Bytes per second, as the core reports it. */
  speed = 0;
  finishedSize = 0;
  totalSize = 0;
  numEntries = 0;
  /** The job reads from the peer (a download). */
  isRemote = false;
  /** The source path. */
  jobName = "";
  err = "";

  /** Keeps the total size and the direction. */
  clear(): void {
    this.state = JobState.none;
    this.id = 0;
    this.fileNum = 0;
    this.speed = 0;
    this.finishedSize = 0;
    this.numEntries = 0;
    this.jobName = "";
    this.err = "";
  }

  display(): string {
    if (this.state === JobState.done && this.err === "skipped") return translate("Skipped");
    const text = jobStateDisplay[this.state];
    return text === "" ? "" : translate(text);
  }
}

/** How long a delete step waits for the core's answer. */
export const jobResultTimeoutMs = 5000;

interface PendingResult {
  readonly jobId: number;
  readonly fileNum: number;
  resolve(event: GlobalEvent): void;
  reject(error: Error): void;
}

/** The one delete step that waits: it takes only the "job_done" or "job_error" of its own job and file
 * number, so that another job's answer arriving meanwhile goes on to that job's row. */
export class JobResultListener {
  private pending: PendingResult | undefined;
  private readonly timers = new TimerGroup();

  get isPending(): boolean {
    return this.pending !== undefined;
  }

  start(jobId: number, fileNum: number): Promise<GlobalEvent> {
    if (this.pending) return Promise.reject(new Error("Already start listen"));
    return new Promise<GlobalEvent>((resolve, reject) => {
      const cancel = this.timers.after(jobResultTimeoutMs, () => this.finish()?.reject(new Error("Time out")));
      this.pending = {
        jobId,
        fileNum,
        resolve: (event) => {
          cancel();
          resolve(event);
        },
        reject: (error) => {
          cancel();
          reject(error);
        },
      };
    });
  }

  /** Completes the wait with the event when it answers the waiting step; false leaves the event to others. */
  tryComplete(event: GlobalEvent): boolean {
    const pending = this.pending;
    if (!pending || event["id"] !== String(pending.jobId) || event["file_num"] !== String(pending.fileNum)) return false;
    this.finish()?.resolve(event);
    return true;
  }

  private finish(): PendingResult | undefined {
    const pending = this.pending;
    this.pending = undefined;
    return pending;
  }

  /** Ends a waiting step: its session went. */
  release(): void {
    this.timers.release();
    this.finish()?.reject(new Error("the file-transfer session closed"));
  }
}
