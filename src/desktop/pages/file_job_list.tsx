// The job list of the file manager: one line per transfer with its state, counts, size, speed and share
// done, a resume button for a paused job and a close button that removes the line and cancels the job.
import type { ReactNode } from "react";
import { MaterialIcon } from "../../common/controls/material_icon";
import { Tooltip } from "../../common/controls/tooltip";
import { readableFileSize } from "../../common/formatters";
import { logFailure } from "../../common/log_failure";
import { translate } from "../../common/translate";
import { useNotifier } from "../../common/use_notifier";
import type { FileModel } from "../../models/file_model";
import { JobState, type JobProgress } from "../../models/job_progress";

/** The line under a job's name. */
export function jobStatusText(job: JobProgress): string {
  // The text is built left to right, and this first part ends with a space so that the optional
  // speed and share can be appended directly. A negative file number is shown as 0, so a job with
  // fileNum -1 and 12 entries reads "0/12".
  let text = `${job.display()} ${Math.max(job.fileNum, 0)}/${job.numEntries} ${translate("files")} ${readableFileSize(job.totalSize)} `;
  // Speed is shown only while the job runs; a paused or finished line keeps its counts and size
  // but drops this part.
  if (job.state === JobState.inProgress) text += `${readableFileSize(job.speed)}/s `;
  // The check keeps a zero total from being a divisor, so an empty job shows no share at all. For
  // 512 of 2048 bytes the result is 51200 / 2048, shown as "25.00%".
  if (job.totalSize >= 1) text += `${((job.finishedSize * 100) / job.totalSize).toFixed(2)}%`;
  return text;
}

/**
 * The icon is the same for both directions; only the "download" class tells them apart for the
 * stylesheet. The job list and the transfer button of a pane's header share this component.
 */
export function SendArrow({ download }: { download: boolean }): ReactNode {
  return (
    <span className={`file-send-arrow${download ? " download" : ""}`}>
      <MaterialIcon name="send" size={20} />
    </span>
  );
}

export function FileJobList({ model }: { model: FileModel }): ReactNode {
  useNotifier(model.jobTable);
  const close = (job: JobProgress) => {
    // The line goes first and does not wait for the cancel. If the cancel fails, the failure is
    // logged and the line stays removed.
    model.jobTable.remove(job);
    model.cancelJob(job.id).catch(logFailure("sessionCancelJob"));
  };
  return (
    <div className="file-job-list" role="list" aria-label={translate("Jobs")}>
      {model.jobTable.rows.map((job) => (
        <div key={job.id} className="file-job" role="listitem" data-job={job.id} data-state={job.state}>
          <SendArrow download={job.isRemote} />
          <div className="file-job-text">
            <Tooltip message={job.jobName} waitMs={500}>
              <div className="file-job-name">{job.jobName}</div>
            </Tooltip>
            <div className="file-job-status">{jobStatusText(job)}</div>
          </div>
          {job.state === JobState.paused && (
            <button type="button" className="file-icon-button" aria-label={translate("Resume")} onClick={() => model.resumeJob(job.id)}>
              <MaterialIcon name="playArrow" size={20} />
            </button>
          )}
          <button type="button" className="file-icon-button" aria-label={translate("Close")} onClick={() => close(job)}>
            <MaterialIcon name="close" size={20} />
          </button>
        </div>
      ))}
    </div>
  );
}
