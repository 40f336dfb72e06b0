// The file-transfer state of one session: the two sides with their listings, navigation and sorts, and
// the jobs the core runs between them, kept up to date from the session's file events. Whatever arrives
// after the page closed the model (a listing, a timer, a delete step's answer) is dropped.
import type { Releasable } from "../../contracts/lifecycle";
import { errorMessage } from "../../contracts/error_message";
import { logFailure } from "../common/log_failure";
import { Notifier } from "../common/observable";
import { isDesktop, isWindows } from "../common/platform";
import { platformFFI, type GlobalEvent } from "../common/platform_model";
import { translate } from "../common/translate";
import { TimerGroup } from "../platform/clock";
import { debugLog } from "../platform/debug_log";
import type { BundleRef } from "./bundle_ref";
import { eventInt, eventReal, eventText } from "./event_fields";
import { currentFileDialogs } from "./file_dialogs";
import { FileController, type DirectoryOption } from "./file_controller";
import { FileDirectory, SortBy, UnsafeListingError, parseListingHead, type Entry } from "./file_directory";
import { FileFetcher } from "./file_fetcher";
import { JobProgress, JobResultListener, JobState } from "./job_progress";
import { JobTable } from "./job_table";
import { PathUtil } from "./path_util";
import type { SelectedItems } from "./selected_items";
import type { FFI } from "./session_bundle";

/**
 * Leaving out `isLocal` means the side of `currentIsLocal`, as resolved by `side`, except in
 * `changeSortStyle`, where it means both sides.
 */
interface SideOption {
  readonly isLocal?: boolean;
}

export class FileModel extends Notifier implements Releasable {
  /** The side the mobile page shows, and the side of an operation given none. */
  currentIsLocal = false;
  /**
   * Flipped by `toggleSelectMode` and cleared when `removeAction` finishes; on mobile a finished
   * or failed job clears it too.
   */
  selectMode = false;
  readonly local = new FileController(true);
  readonly remote = new FileController(false);
  /**
   * The last ID given out. `newJobId` increments first, so the first job gets 1 and no job gets 0,
   * which lets `takeRemoteListing` tell a job's listing from a plain one by `id > 0`.
   */
  jobIdCounter = 0;
  /** The one job of the mobile page. */
  readonly jobProgress = new JobProgress();
  /** The desktop job list. */
  readonly jobTable = new JobTable();
  /** Called with the side after a listing of that side was stored. */
  onDirChanged: ((isLocal: boolean) => void) | undefined;
  /** The sort key chosen last, on either side; every newly read listing is sorted by it. */
  sortStyle = SortBy.name;
  /**
   * Holds the reads that wait for a listing; `receiveFileDir` hands it every event that arrives
   * while the model is open.
   */
  readonly fileFetcher = new FileFetcher();
  /**
   * Holds the wait for a delete's answer. `jobDone` and `jobError` offer it their event first and
   * go on only when it does not take it.
   */
  readonly jobResultListener = new JobResultListener();
  /**
   * Reset once per `removeAction`, not per entry, and written by the delete dialog through the
   * accessors that `showRemoveDialog` passes.
   */
  removeForAll = false;
  /**
   * Reset before each overwrite question, so the value sent to the core belongs to the answer just
   * given.
   */
  overwriteForAll = false;
  private readonly timers = new TimerGroup();
  /** Set by `onClose`: nothing that was under way is stored any more. */
  private closed = false;

  /**
   * The bundle may be gone by the time it is needed, so each use of `deref()` copes with
   * undefined.
   */
  constructor(readonly parent: BundleRef<FFI>) {
    super();
  }

  get localOption(): DirectoryOption {
    return this.local.options;
  }

  get remoteOption(): DirectoryOption {
    return this.remote.options;
  }

  get currentLocalDir(): FileDirectory {
    return this.local.currentDir;
  }

  get currentRemoteDir(): FileDirectory {
    return this.remote.currentDir;
  }

  get currentDir(): FileDirectory {
    return this.side(this.currentIsLocal).currentDir;
  }

  /**
   * Gives an empty text once the bundle is gone, so the core calls get a string in either case.
   */
  private get sessionId(): string {
    return this.parent.deref()?.id ?? "";
  }

  /**
   * Only undefined falls back to the shown side: with `currentIsLocal` true, `side(undefined)`
   * gives the local side while `side(false)` still gives the remote one.
   */
  side(isLocal: boolean | undefined): FileController {
    return (isLocal ?? this.currentIsLocal) ? this.local : this.remote;
  }

  getCurrentDir(isLocal: boolean): FileDirectory {
    return this.side(isLocal).currentDir;
  }

  getCurrentIsWindows(isLocal: boolean): boolean {
    return this.side(isLocal).options.isWindows;
  }

  /**
   * Reopens the model: after `onClose` or `release`, listings are dropped until this clears
   * `closed`. It also gives the fetcher the current session's ID.
   */
  initFileFetcher(): void {
    this.fileFetcher.id = this.parent.deref()?.id;
    this.closed = false;
  }

  /** Reads the sides' settings, then opens the folders of the last visit, or the homes. */
  async onReady(): Promise<void> {
    try {
      const bind = platformFFI().ffiBind;
      const id = this.sessionId;
      const option = (key: string) => bind.sessionGetPeerOption(id, key);
      const { local, remote } = this;
      local.options.home = await bind.mainGetHomeDir();
      // A non-empty value counts as on; `onClose` writes "Y" for on and an empty text for off.
      local.options.showHidden = (await option("local_show_hidden")) !== "";
      local.options.isWindows = isWindows();
      remote.options.showHidden = (await option("remote_show_hidden")) !== "";
      // The peer's platform name is compared without regard to case; an unknown platform counts as
      // not Windows.
      remote.options.isWindows = (this.parent.deref()?.ffiModel.peerInfo.platform ?? "").toLowerCase() === "windows";
      await this.delay(100);
      const localDir = await option("local_dir");
      const remoteDir = await option("remote_dir");
      // The page may have closed during the awaits above, and opening folders then would start
      // reads for a side already forgotten.
      if (this.closed) return;
      // Neither read waits for the other, so a slow peer does not hold up the local side. An empty
      // saved folder falls back to the home.
      void this.openDirectory(localDir || local.options.home, { isLocal: true });
      void this.openDirectory(remoteDir || remote.options.home, { isLocal: false });
      await this.delay(1000);
      // A path still empty after the second wait means that no listing has been stored for that
      // side, for example because the saved folder is gone, so the home is tried instead. The
      // remote side may meanwhile have been filled by `takeRemoteListing`.
      if (local.currentDir.path === "") void this.openDirectory(local.options.home, { isLocal: true });
      if (remote.currentDir.path === "") void this.openDirectory(remote.options.home, { isLocal: false });
    } catch (error) {
      debugLog("FileModel.onReady: ", error);
    }
  }

  /**
   * Goes through `timers` rather than a bare timeout so that `stopWaits` can release it together
   * with the other waits.
   */
  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.after(ms, resolve));
  }

  /** Saves the sides' folders and show-hidden flags for the peer and forgets both sides. */
  async onClose(): Promise<void> {
    // Set before the first await, so that a listing arriving while the settings are being saved
    // cannot replace the folders that are still to be written.
    this.closed = true;
    const ffi = this.parent.deref();
    if (ffi && ffi.id !== "") ffi.dialogManager.dismissAll();
    this.jobReset();
    this.onDirChanged = undefined;
    this.stopWaits();
    const bind = platformFFI().ffiBind;
    // Read once, so all four options are saved under the same ID even if the bundle goes away
    // between the awaits.
    const id = this.sessionId;
    const flag = (on: boolean) => (on ? "Y" : "");
    await bind.sessionPeerOption(id, "local_dir", this.local.currentDir.path);
    await bind.sessionPeerOption(id, "local_show_hidden", flag(this.local.options.showHidden));
    await bind.sessionPeerOption(id, "remote_dir", this.remote.currentDir.path);
    await bind.sessionPeerOption(id, "remote_show_hidden", flag(this.remote.options.showHidden));
    // Must stay after the saves above, which read the paths and flags from these same objects.
    for (const side of [this.local, this.remote]) {
      side.currentDir = new FileDirectory();
      side.options.clear();
    }
    this.notifyListeners();
  }

  /**
   * Shared by `onClose` and `release`, so both end the timers, the pending reads and the pending
   * delete answers.
   */
  private stopWaits(): void {
    this.timers.release();
    this.fileFetcher.release();
    this.jobResultListener.release();
  }

  /**
   * The synchronous way to end the model: unlike `onClose` it saves no settings, leaves the sides
   * as they are and notifies no listener.
   */
  release(): void {
    this.closed = true;
    this.stopWaits();
  }

  /**
   * Reads a folder, then stores it formatted and sorted as the side's current one. "." and ".."
   * are handed on to `refresh` and `goToParentDirectory`, and the promise then resolves without
   * waiting for them. When a read fails, the old listing stays; the failure is logged, and only a
   * refused listing is also shown to the user.
   */
  async openDirectory(path: string, { isLocal, isBack = false }: SideOption & { isBack?: boolean } = {}): Promise<void> {
    const side = this.side(isLocal);
    if (path === ".") {
      void this.refresh({ isLocal: side.isLocal });
      return;
    }
    if (path === "..") {
      void this.goToParentDirectory({ isLocal: side.isLocal });
      return;
    }
    // Runs before the read, while `currentDir` is still the folder being left. A failed read does
    // not take the entry back; `goBack` copes by skipping entries equal to the current path.
    if (!isBack) side.pushHistory();
    let target = path;
    // Turns a slash-led path into a drive path: "/C:" becomes "C:\" and "/C:\Users" becomes
    // "C:\Users\". A lone "/" is left as it is, since `goToParentDirectory` uses it for the level
    // above a drive.
    if (side.options.isWindows && target.length > 1 && target.startsWith("/")) {
      target = target.slice(1);
      if (!target.endsWith("\\")) target += "\\";
    }
    try {
      const listing = await this.fileFetcher.fetchDirectory(target, side.isLocal, side.options.showHidden);
      // The model may have closed during the read; storing the listing would fill a side that
      // `onClose` has emptied.
      if (this.closed) return;
      side.currentDir = listing.format(side.options.isWindows, this.sortStyle);
      this.notifyListeners();
      // Called last, so the callback already finds the new listing in `currentDir`.
      this.onDirChanged?.(side.isLocal);
    } catch (error) {
      debugLog("Failed to openDirectory ", target, ": ", error);
      if (error instanceof UnsafeListingError) this.showError(error.message);
    }
  }

  /** Tells the user why something the peer sent was refused. */
  private showError(text: string): void {
    const ffi = this.parent.deref();
    // Without a live session there is nothing to attach the message to, so it is not shown.
    if (ffi && ffi.id !== "" && !this.closed) ffi.dialogManager.msgBox(ffi.id, "custom-nocancel-error", "Error", text, "");
  }

  /** Reads the side's current folder again; on mobile the side shown. */
  refresh({ isLocal }: SideOption = {}): Promise<void> {
    const side = this.side(isDesktop() ? isLocal : this.currentIsLocal);
    // `isBack` keeps a re-read out of the history; otherwise each finished job would add the same
    // folder again.
    return this.openDirectory(side.currentDir.path, { isLocal: side.isLocal, isBack: true });
  }

  /**
   * Pops entries until one differs from the current folder: with the history "/a", "/b" while "/b"
   * is open, "/b" is dropped and "/a" opened. An exhausted history or an empty entry ends the
   * search without opening anything. Popped entries are not put back, even if the read fails.
   */
  async goBack({ isLocal }: SideOption = {}): Promise<void> {
    const side = this.side(isLocal);
    for (;;) {
      const last = side.history.pop();
      if (last === undefined || last === "") return;
      if (last !== side.currentDir.path) return this.openDirectory(last, { isLocal: side.isLocal, isBack: true });
    }
  }

  goToParentDirectory({ isLocal }: SideOption = {}): Promise<void> {
    const side = this.side(isLocal);
    const current = side.currentDir.path;
    let parent = PathUtil.dirname(current, side.options.isWindows);
    // A path that is its own parent is the top of a drive, so on Windows the next level up is "/",
    // which `openDirectory` passes on unchanged.
    if (parent === current && side.options.isWindows) parent = "/";
    return this.openDirectory(parent, { isLocal: side.isLocal });
  }

  goHome({ isLocal }: SideOption = {}): Promise<void> {
    const side = this.side(isLocal);
    return this.openDirectory(side.options.home, { isLocal: side.isLocal });
  }

  pushHistory(isLocal: boolean): void {
    this.side(isLocal).pushHistory();
  }

  /** A listing read and given back as it is, neither stored, formatted nor sorted. */
  fetchDirectory(path: string, isLocal: boolean, showHidden: boolean): Promise<FileDirectory> {
    return this.fileFetcher.fetchDirectory(path, isLocal, showHidden);
  }

  changeSortStyle(sort: SortBy, { isLocal, ascending = true }: SideOption & { ascending?: boolean } = {}): void {
    this.sortStyle = sort;
    // Without a side both are sorted again. With one side given, the other keeps its present
    // order, but its next listing is sorted by the new key because `sortStyle` is shared.
    const sides = isLocal === undefined ? [this.local, this.remote] : [this.side(isLocal)];
    for (const side of sides) {
      side.currentDir.changeSortStyle(sort, ascending);
      side.sortStyle = sort;
      side.sortAscending = ascending;
    }
    this.notifyListeners();
  }

  toggleShowHidden({ local }: { local?: boolean } = {}): Promise<void> {
    const side = this.side(local);
    // Flipped before the refresh, because `openDirectory` passes this flag along with the read.
    side.options.showHidden = !side.options.showHidden;
    return this.refresh({ isLocal: side.isLocal });
  }

  /** The mobile breadcrumb's path: the shown side's path below its home. */
  get currentShortPath(): string {
    const side = this.side(this.currentIsLocal);
    const path = side.currentDir.path;
    const home = side.options.home;
    const rest = path.replace(home, "");
    // With the home "/home/u", the path "/home/u/docs" leaves "/docs" and is shown as "docs". A
    // path outside the home, such as "/etc", keeps its leading slash.
    if (!path.startsWith(home)) return rest;
    return rest.startsWith("/") || rest.startsWith("\\") ? rest.slice(1) : rest;
  }

  togglePage(): void {
    this.currentIsLocal = !this.currentIsLocal;
    this.notifyListeners();
  }

  toggleSelectMode(): void {
    // The selection mode cannot be switched while the mobile job runs; `jobDone` and `jobError`
    // end the mode themselves.
    if (this.jobProgress.state === JobState.inProgress) return;
    this.selectMode = !this.selectMode;
    this.notifyListeners();
  }

  /** A listing of the peer: the remote home when none is known yet, a job's totals, and the read waiting
   * for it. */
  receiveFileDir(event: GlobalEvent): void {
    if (this.closed) return;
    const value = event["value"];
    const isLocalText = event["is_local"];
    // The flag arrives as text, so it is compared with "false"; a plain truth test would take that
    // text as true.
    if (isLocalText === "false") {
      try {
        this.takeRemoteListing(String(value));
      } catch (error) {
        debugLog("receiveFileDir err=", error);
        // A read waiting for this listing tells of the refusal itself.
        if (error instanceof UnsafeListingError && !this.fileFetcher.readTasks.has(error.path)) this.showError(error.message);
      }
    }
    // Reached even when `takeRemoteListing` threw, so that a read waiting for this listing still
    // gets its event. Remote totals and home are stored by then.
    this.fileFetcher.tryCompleteTask(value, isLocalText);
    this.notifyListeners();
  }

  /**
   * Sorts a peer listing by its ID. A positive one belongs to a job and only updates that job's
   * totals; without a row for it the listing is dropped. Any other listing matters here only while
   * the remote home is unknown.
   */
  private takeRemoteListing(value: string): void {
    const head = parseListingHead(value);
    if (head.id > 0) {
      const job = this.jobTable.find(head.id);
      if (!job) return;
      const listing = FileDirectory.fromHead(head, true);
      // The job's size is the sum over its files: entries of 100 and 250 bytes give a `totalSize`
      // of 350 and a `numEntries` of 2.
      job.totalSize = listing.entries.reduce((sum, entry) => sum + entry.size, 0);
      job.numEntries = listing.entries.length;
      debugLog("update receive details:", head.path);
      this.jobTable.changed();
    } else if (this.remote.options.home === "") {
      // Formatted before it is stored, so the home and the current folder hold the same form of
      // the path. Once the home is set, later plain listings skip this branch and reach the page
      // only through a waiting read.
      const listing = FileDirectory.fromHead(head, false).format(this.remote.options.isWindows, this.sortStyle);
      this.remote.options.home = listing.path;
      this.remote.currentDir = listing;
      debugLog("init remote home:", listing.path);
      this.onDirChanged?.(false);
    }
  }

  // Jobs.

  private newJobId(): number {
    return ++this.jobIdCounter;
  }

  /** Starts one transfer per selected entry into the other side's folder: a download when `isRemote`. */
  sendFiles(items: SelectedItems, { isRemote = false }: { isRemote?: boolean } = {}): void {
    const desktop = isDesktop();
    if (!desktop) {
      // On mobile the selection itself decides the direction and the `isRemote` argument is
      // overwritten, so a selection without a side cannot be sent.
      if (items.isLocal === undefined) {
        debugLog("Failed to sendFiles ,wrong path state");
        return;
      }
      isRemote = !items.isLocal;
    }
    const source = isRemote ? this.remote : this.local;
    const destination = isRemote ? this.local : this.remote;
    // A destination not read yet, or a Windows drive list, would turn the target into a bare name.
    if (!destination.hasFolder) {
      debugLog("Failed to sendFiles, no folder to send to: ", destination.currentDir.path);
      return;
    }
    if (!desktop) this.jobProgress.state = JobState.inProgress;
    const folder = destination.currentDir.path;
    for (const entry of items.items) {
      // A drive is passed over without using up an ID or getting a row.
      if (entry.isDrive) continue;
      const id = this.newJobId();
      // The row is added before the core is asked, so that a progress event or a failure finds it
      // by ID.
      if (desktop) this.jobTable.add(newJob(id, entry, isRemote));
      // The target follows the path rules of the receiving side, which may differ from those of
      // the side the entry comes from.
      const to = PathUtil.join(folder, entry.name, destination.options.isWindows);
      // Hidden files are taken as the source side shows them.
      platformFFI()
        .ffiBind.sessionSendFiles(this.sessionId, id, entry.path, to, source.options.showHidden, isRemote)
        .catch((error: unknown) => this.failJob(id, error));
      debugLog("path:", entry.path, ", toPath:", folder, ", to:", to);
    }
    this.notifyListeners();
  }

  /**
   * Handles a rejected send call, as opposed to the core's own "job_error" event, which goes to
   * `jobError`. The row may have left the list by then, so a missing one is accepted.
   */
  private failJob(id: number, error: unknown): void {
    debugLog("Failed to sessionSendFiles: ", error);
    const job = this.jobTable.find(id);
    if (!job) return;
    job.state = JobState.error;
    job.err = errorMessage(error);
    this.jobTable.changed();
  }

  resumeJob(jobId: number): void {
    const job = this.jobTable.find(jobId);
    if (!job) debugLog("jobId ", jobId, " is not exists");
    else {
      platformFFI().ffiBind.sessionResumeJob(this.sessionId, job.id, job.isRemote).catch(logFailure("sessionResumeJob"));
      // Set without waiting for the core's answer; a rejected call is only logged.
      job.state = JobState.inProgress;
      this.jobTable.changed();
    }
    this.notifyListeners();
  }

  /**
   * Resets the mobile job once the core has accepted the cancel. The desktop row is untouched,
   * which is why `overrideFileConfirm` marks it itself.
   */
  async cancelJob(jobId: number): Promise<void> {
    await platformFFI().ffiBind.sessionCancelJob(this.sessionId, jobId);
    this.jobReset();
  }

  jobReset(): void {
    this.jobProgress.clear();
    this.notifyListeners();
  }

  getJob(jobId: number): number {
    return this.jobTable.getJob(jobId);
  }

  async createDir(path: string, { isLocal }: SideOption = {}): Promise<void> {
    const side = this.side(isLocal);
    // The core takes a flag for the remote side, hence the negation. The ID gets no row in the job
    // list, so on desktop a "job_done" carrying it only makes `jobDone` read the folders again.
    await platformFFI().ffiBind.sessionCreateDir(this.sessionId, this.newJobId(), path, !side.isLocal);
  }

  tryUpdateJobProgress(event: GlobalEvent): void {
    let update: { id: number; fileNum: number; speed: number; finishedSize: number };
    try {
      // All four fields are read before any is stored, so a malformed event leaves the job's
      // progress as it was.
      update = { id: eventInt(event, "id"), fileNum: eventInt(event, "file_num"), speed: eventReal(event, "speed"), finishedSize: eventInt(event, "finished_size") };
    } catch {
      debugLog("Failed to tryUpdateJobProgress,evt:", event);
      return;
    }
    if (isDesktop()) {
      const job = this.jobTable.find(update.id);
      if (job) {
        // The ID is left out since the row was found by it. The mobile job below takes the ID too,
        // and so follows whichever job reported last.
        Object.assign(job, { fileNum: update.fileNum, speed: update.speed, finishedSize: update.finishedSize });
        debugLog("update job ", update.id, " with ", event);
        this.jobTable.changed();
      }
    } else Object.assign(this.jobProgress, update);
    this.notifyListeners();
  }

  async jobDone(event: GlobalEvent): Promise<void> {
    // A delete's answer ends here. Without this return, each deleted file would read both folders
    // again; `removeAction` does that once at its end.
    if (this.jobResultListener.tryComplete(event)) return;
    if (isDesktop()) {
      const job = this.jobTable.find(eventInt(event, "id"));
      if (job) {
        // The last progress event may have come before the final bytes, so the finished size is
        // set to the total.
        job.finishedSize = job.totalSize;
        job.state = JobState.done;
        job.fileNum = eventInt(event, "file_num");
        this.jobTable.changed();
      }
    } else {
      this.selectMode = false;
      this.jobProgress.state = JobState.done;
    }
    await Promise.all([this.refresh({ isLocal: false }), this.refresh({ isLocal: true })]);
  }

  jobError(event: GlobalEvent): void {
    if (this.jobResultListener.tryComplete(event)) return;
    const err = eventText(event, "err");
    const fileNum = eventInt(event, "file_num");
    // The core reports a skipped file as an error. It is treated as done, with the finished size
    // raised to the total, while `err` keeps the text "skipped".
    const skipped = err === "skipped";
    if (isDesktop()) {
      const job = this.jobTable.find(eventInt(event, "id"));
      if (job) {
        Object.assign(job, { state: skipped ? JobState.done : JobState.error, err, fileNum });
        if (skipped) job.finishedSize = job.totalSize;
        this.jobTable.changed();
      }
    } else {
      this.selectMode = false;
      const job = this.jobProgress;
      // Cleared first, so that the reset cannot wipe the state and error assigned next.
      job.clear();
      Object.assign(job, { state: skipped ? JobState.done : JobState.error, err, fileNum });
      if (skipped) job.finishedSize = job.totalSize;
    }
    debugLog("jobError ", event);
    this.notifyListeners();
  }

  /** Asks whether an existing file is overwritten. Cancel cancels the whole job and marks its row failed
   * ("cancelled"), the core's question then being moot; the session gone counts as Skip. */
  async overrideFileConfirm(event: GlobalEvent): Promise<void> {
    const answer = await this.showFileConfirmDialog(translate("Overwrite"), String(event["read_path"] ?? ""));
    // A missing or unreadable ID becomes 0, which `newJobId` never gives out, so no row is
    // matched.
    const parsedId = Number.parseInt(String(event["id"]), 10);
    const id = Number.isNaN(parsedId) ? 0 : parsedId;
    // The answer has three values: false cancels the job, true overwrites, and undefined, sent on
    // below as false, skips the file.
    if (answer === false) {
      await this.cancelJob(id);
      const job = this.jobTable.find(id);
      if (job) {
        job.state = JobState.error;
        job.err = "cancelled";
        this.jobTable.changed();
      }
      return;
    }
    await platformFFI().ffiBind.sessionSetConfirmOverrideFile(this.sessionId, id, eventInt(event, "file_num"), answer === true, this.overwriteForAll, event["is_upload"] === "true");
  }

  /** A job the core kept from an earlier session, shown paused and registered with the core. It takes a new
   * ID like every job, so that its listing is told apart from a plain one. */
  async loadLastJob(event: GlobalEvent): Promise<void> {
    debugLog("load last job: ", event);
    // Parsed first, so that a malformed record throws before an ID is used or a row added.
    const value = lastJob(eventText(event, "value"));
    const id = this.newJobId();
    const job = new JobProgress();
    Object.assign(job, { state: JobState.paused, id, isRemote: value.is_remote, fileNum: value.file_num, jobName: value.is_remote ? value.remote : value.to });
    // Added before the core learns of the job, because `takeRemoteListing` drops a listing whose
    // ID has no row.
    this.jobTable.add(job);
    // `to` holds the local path and `remote` the peer's, whatever the direction. A download
    // therefore goes from `remote` to `to`, and an upload from `to` to `remote`.
    const [path, to] = value.is_remote ? [value.remote, value.to] : [value.to, value.remote];
    await platformFFI().ffiBind.sessionAddJob(this.sessionId, id, path, to, value.file_num, value.show_hidden, value.is_remote);
  }

  updateFolderFiles(event: GlobalEvent): void {
    const info: unknown = JSON.parse(eventText(event, "info"));
    const fields = info !== null && typeof info === "object" ? (info as Record<string, unknown>) : {};
    const { id, num_entries: numEntries, total_size: totalSize } = fields;
    // Null or a non-object was replaced by an empty object above, so it fails here with the same
    // message as a missing field, before any row is changed.
    if (!Number.isSafeInteger(id) || !Number.isSafeInteger(numEntries) || typeof totalSize !== "number") {
      throw new TypeError(`update_folder_files needs an integer "id" and "num_entries" and a number "total_size": ${String(event["info"])}`);
    }
    const job = this.jobTable.find(id as number);
    if (job) {
      job.numEntries = numEntries as number;
      // The size may arrive with a fraction: 1234.9 is stored as 1234.
      job.totalSize = Math.trunc(totalSize);
      this.jobTable.changed();
    }
    debugLog("update folder files: ", info);
    this.notifyListeners();
  }

  // Deleting.

  /** Deletes the selected entries, asking before each file (or once for all the rest of a folder), then
   * removes each emptied folder tree. */
  async removeAction(items: SelectedItems, { isLocal }: SideOption = {}): Promise<void> {
    // Settled before the first question, since `currentIsLocal` may change while the dialogs are
    // open.
    const refreshSide = isLocal ?? this.currentIsLocal;
    this.removeForAll = false;
    const fromLocal = items.isLocal;
    if (fromLocal === undefined) {
      debugLog("Failed to removeFile, wrong path state");
      return;
    }
    // Iterates over a copy, as the selection may change while a question waits for its answer.
    for (const entry of [...items.items]) {
      if (this.closed) return;
      if (entry.isDrive) continue;
      const jobId = this.newJobId();
      // A single file is handled as a list of one, so it shares `RemoveStep` with folders and has
      // file number 0.
      const list = entry.isFile ? [entry] : await this.filesOfFolder(jobId, entry, fromLocal);
      if (list === undefined) continue;
      const step = new RemoveStep(this, jobId, entry, list, fromLocal);
      // Awaited, so the questions and deletes of one entry end before those of the next begin.
      await step.run();
    }
    this.selectMode = false;
    await this.refresh({ isLocal: refreshSide });
  }

  /** The files below a folder, or none when the folder was empty and its own question was answered. */
  private async filesOfFolder(jobId: number, folder: Entry, isLocal: boolean): Promise<readonly Entry[] | undefined> {
    const dialogs = this.parent.deref()?.dialogManager;
    dialogs?.showLoading("Waiting");
    const listing = await this.fileFetcher.fetchDirectoryRecursive(jobId, folder.path, isLocal);
    // A listing that came without a path takes that of the folder asked for, before it is
    // formatted.
    if (listing.path === "") listing.path = folder.path;
    listing.format(this.side(isLocal).options.isWindows);
    // Takes the loading notice down before a question about the folder can open; later, the same
    // call would dismiss the question.
    dialogs?.dismissAll();
    if (listing.entries.length > 0) return listing.entries;
    const ok = await this.showRemoveDialog(translate("Are you sure you want to delete this empty directory?"), folder.name, false);
    if (ok === true) this.sendRemoveEmptyDir(folder.path, isLocal, jobId);
    return undefined;
  }

  /** Asks the core to delete one file of the job; the answer comes as its "job_done" or "job_error". */
  sendRemoveFile(path: string, fileNum: number, isLocal: boolean, jobId = this.jobIdCounter): void {
    platformFFI().ffiBind.sessionRemoveFile(this.sessionId, jobId, path, fileNum, !isLocal).catch(logFailure("sessionRemoveFile"));
  }

  /** Drops the folder and what lies below it from the side's history, then asks the core to remove the
   * tree's empty folders. */
  sendRemoveEmptyDir(path: string, isLocal: boolean, jobId = this.jobIdCounter): void {
    const side = this.side(isLocal);
    const separator = PathUtil.separator(side.options.isWindows);
    // The separator keeps siblings apart: removing "/a/b" drops "/a/b" and "/a/b/c" from the
    // history but keeps "/a/bc". A path already ending in one, such as a drive root, does not get
    // a second.
    const below = path.endsWith(separator) ? path : path + separator;
    const kept = side.history.filter((entry) => entry !== path && !entry.startsWith(below));
    // Changed in place, so whoever holds this history array sees the shortened list.
    side.history.splice(0, side.history.length, ...kept);
    platformFFI().ffiBind.sessionRemoveAllEmptyDirs(this.sessionId, jobId, path, !isLocal).catch(logFailure("sessionRemoveAllEmptyDirs"));
  }

  showRemoveDialog(title: string, content: string, showCheckBox: boolean): Promise<boolean | undefined> {
    const ffi = this.parent.deref();
    const dialogs = currentFileDialogs();
    // When nobody can be asked, the answer is undefined. The callers delete only on true, so this
    // keeps the files.
    if (!ffi || ffi.id === "" || !dialogs || this.closed) return Promise.resolve(undefined);
    // The accessors let the dialog's check box write straight to `removeForAll`, which
    // `RemoveStep.run` reads after the answer.
    return dialogs.confirmRemove(ffi, { title, content, showCheckBox, forAll: { get: () => this.removeForAll, set: (on) => (this.removeForAll = on) } });
  }

  showFileConfirmDialog(title: string, content: string): Promise<boolean | undefined> {
    this.overwriteForAll = false;
    const ffi = this.parent.deref();
    const dialogs = currentFileDialogs();
    // Undefined here makes `overrideFileConfirm` skip the file rather than cancel the job.
    if (!ffi || ffi.id === "" || !dialogs || this.closed) return Promise.resolve(undefined);
    return dialogs.confirmOverwrite(ffi, { title, content, forAll: { get: () => this.overwriteForAll, set: (on) => (this.overwriteForAll = on) } });
  }

  /** Waits for the core's answer to one delete of the job. */
  waitForRemoval(jobId: number, fileNum: number): Promise<GlobalEvent> {
    return this.jobResultListener.start(jobId, fileNum);
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

/** The questions and deletions of one selected entry: a file, or the files of a folder. */
class RemoveStep {
  private readonly isFolder: boolean;

  constructor(
    private readonly model: FileModel,
    private readonly jobId: number,
    private readonly entry: Entry,
    private readonly list: readonly Entry[],
    private readonly isLocal: boolean,
  ) {
    this.isFolder = !entry.isFile;
  }

  /**
   * Asks file by file until the answer is given for all. With four files and a yes for all at the
   * second, files 2, 3 and 4 are deleted without another question; a no for all keeps the second
   * and the rest.
   */
  async run(): Promise<void> {
    const { model, list, isFolder } = this;
    const title = translate(isFolder ? "Not an empty directory" : "Are you sure you want to delete this file?");
    for (let i = 0; i < list.length; i++) {
      if (model.isClosed) return;
      // Caught inside the loop, so a failure with one file is logged and the loop goes on to the
      // next.
      try {
        const ok = await model.showRemoveDialog(title, this.content(i), isFolder);
        if (ok === true) await this.remove(i);
        if (model.removeForAll) {
          if (ok === true) for (let j = i + 1; j < list.length && !model.isClosed; j++) await this.remove(j);
          return;
        }
      } catch (error) {
        debugLog("remove error: ", error);
      }
    }
  }

  private content(i: number): string {
    const { list } = this;
    const head = this.isFolder ? `${translate("Are you sure you want to delete the file of this directory?")}\n` : "";
    // The position counts from 1, so index 1 of five files shows "2/5"; a single file shows no
    // count.
    const count = list.length > 1 ? `${i + 1}/${list.length}` : "";
    return `${head}${count} \n${list[i]?.path ?? ""}`;
  }

  private async remove(i: number): Promise<void> {
    const { model, jobId, list, isLocal } = this;
    // The wait is registered before the delete is sent, so that a quick answer finds it.
    const answer = model.waitForRemoval(jobId, i);
    model.sendRemoveFile(list[i]?.path ?? "", i, isLocal, jobId);
    const result = await answer;
    // File numbers count from 0 and arrive as text, so for five files this matches "4". Only the
    // answer for the last file starts the removal of the emptied folders; earlier ones would still
    // hold files.
    if (this.isFolder && result["file_num"] === String(list.length - 1)) model.sendRemoveEmptyDir(this.entry.path, isLocal, jobId);
  }
}

function newJob(id: number, entry: Entry, isRemote: boolean): JobProgress {
  const job = new JobProgress();
  // For a folder the entry's size is only a starting value; the totals that arrive with a listing
  // or with `updateFolderFiles` replace it.
  Object.assign(job, { jobName: entry.path, totalSize: entry.size, state: JobState.inProgress, id, isRemote });
  return job;
}

/**
 * The record's field names are those of the core's JSON, hence the underscores.
 */
interface LastJob {
  readonly remote: string;
  readonly to: string;
  readonly show_hidden: boolean;
  readonly file_num: number;
  readonly is_remote: boolean;
}

/**
 * Invalid JSON throws from the parser, and a wrong shape throws the `TypeError` below, so the
 * caller gets a complete record or none.
 */
function lastJob(text: string): LastJob {
  const value: unknown = JSON.parse(text);
  const fields = value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const { remote, to, show_hidden: showHidden, file_num: fileNum, is_remote: isRemote } = fields;
  // `isSafeInteger` turns away both the text "3" and the number 1.5. These checks are what justify
  // the cast at the end.
  if (typeof remote !== "string" || typeof to !== "string" || typeof showHidden !== "boolean" || !Number.isSafeInteger(fileNum) || typeof isRemote !== "boolean") {
    throw new TypeError(`load_last_job needs "remote", "to" (texts), "show_hidden", "is_remote" (booleans) and "file_num" (an integer): ${text}`);
  }
  return value as LastJob;
}
