// The file-transfer state of a session. Listings and jobs are not kept yet: the file events are taken,
// written to the debug log and dropped.
import type { BundleRef } from "./bundle_ref";
import type { FFI } from "./session_bundle";
import type { GlobalEvent } from "../common/platform_model";
import { debugLog } from "../platform/debug_log";
import { Notifier } from "../common/observable";

export class FileModel extends Notifier {
  constructor(readonly parent: BundleRef<FFI>) {
    super();
  }

  initFileFetcher(): void {
    notKept("initFileFetcher", this.parent.deref()?.id);
  }

  onReady(): void {
    notKept("onReady", this.parent.deref()?.id);
  }

  receiveFileDir(event: GlobalEvent): void {
    notKept("receiveFileDir", event);
  }

  tryUpdateJobProgress(event: GlobalEvent): void {
    notKept("tryUpdateJobProgress", event);
  }

  jobDone(event: GlobalEvent): Promise<void> {
    notKept("jobDone", event);
    return Promise.resolve();
  }

  jobError(event: GlobalEvent): void {
    notKept("jobError", event);
  }

  overrideFileConfirm(event: GlobalEvent): Promise<void> {
    notKept("overrideFileConfirm", event);
    return Promise.resolve();
  }

  loadLastJob(event: GlobalEvent): void {
    notKept("loadLastJob", event);
  }

  updateFolderFiles(event: GlobalEvent): void {
    notKept("updateFolderFiles", event);
  }
}

function notKept(step: string, detail: unknown): void {
  debugLog(`FileModel.${step}: file transfer is not kept yet: `, detail);
}
