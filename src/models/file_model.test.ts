/*
 * Drives the file model of a session bundle whose calls to the core go to a fake gateway. The
 * tests play the core and the peer: they hand events such as `file_dir`, `job_done` and
 * `job_error` straight to the model, then look at its listings, its job table and the calls the
 * gateway recorded. Every test gets a fresh gateway, log and bundle from the outer `beforeEach`,
 * and the nested ones add answers or a running job on top. Failed reads and bad events show up in
 * `log`, because the model writes them there instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../common/platform";
import { setDebugLogSink } from "../platform/debug_log";
import { setFileDialogs, type FileDialogs, type OverwriteQuestion, type RemoveQuestion } from "./file_dialogs";
import { FileDirectory } from "./file_directory";
import { readTimeoutMs } from "./file_fetcher";
import type { FileModel } from "./file_model";
import { JobState } from "./job_progress";
import { SelectedItems } from "./selected_items";
import { FFI } from "./session_bundle";
import { installFakeGateway, type FakeGateway } from "./test_support/fake_gateway";
import { installSilentDialogs } from "./test_support/silent_dialog_manager";

/**
 * Size and modified time may be left out and then count as 0.
 */
type Row = readonly [type: number, name: string, size?: number, modified?: number];

/**
 * An `id` of 0 makes a plain listing, matched to a read by its path; from 1 up it belongs to the
 * job of that number.
 */
function listingText(path: string, rows: readonly Row[], id = 0): string {
  return JSON.stringify({ id, path, entries: rows.map(([entry_type, name, size = 0, modified_time = 0]) => ({ entry_type, modified_time, name, size })) });
}

/**
 * The side is the text "false", not a boolean: event fields are texts, and the fetcher ignores a
 * listing whose side is not one.
 */
const remoteListing = (path: string, rows: readonly Row[], id = 0) => ({ name: "file_dir", is_local: "false", value: listingText(path, rows, id) });

let gateway: FakeGateway;
let ffi: FFI;
let model: FileModel;
let log: string[];
const releases: Array<() => void> = [];

/**
 * Lets promise chains run on without moving any timer. Twenty turns are a bound, not a guarantee:
 * a chain with more steps would still be under way afterwards.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Shows a side at a folder, as if it had been read. */
function showFolder(isLocal: boolean, path: string, rows: readonly Row[], isWindows = false): void {
  const side = model.side(isLocal);
  side.options.isWindows = isWindows;
  // No sort key is given, so the rows keep the order the test wrote; `format` is still needed, as
  // it gives the entries their paths.
  side.currentDir = FileDirectory.fromJson(listingText(path, rows)).format(isWindows);
}

/** The peer answers every read of a folder with an empty listing of it. */
function answeringPeer(): void {
  // The listing follows in a microtask, after the call has returned, as a peer's answer is an
  // event and not the call's result.
  gateway.op("sessionReadRemoteDir").mockImplementation((_id: string, path: string) => {
    queueMicrotask(() => model.receiveFileDir(remoteListing(path, [])));
    return Promise.resolve();
  });
}

beforeEach(() => {
  setPlatform({ os: "linux", form: "desktop" });
  gateway = installFakeGateway();
  log = [];
  // The dialogs go in before the bundle is made, because `newDialogManager` throws while no maker
  // is set.
  releases.push(installSilentDialogs(), setDebugLogSink((line) => log.push(line)));
  ffi = new FFI();
  // A file-transfer session for the peer "p" runs under the ID "ft_p", which the gateway calls
  // below are checked against.
  ffi.start("p", { isFileTransfer: true });
  model = ffi.fileModel;
});

afterEach(() => {
  // The bundle goes first, while the dialogs and the log sink it may still use are in place.
  ffi.release();
  // `splice(0)` empties the list as it hands it over, so no release runs again after the next
  // test.
  for (const release of releases.splice(0)) release();
  vi.useRealTimers();
});

describe("reading the peer's folders", () => {
  it("refuses a second read of a folder still waited for, and stores only the first listing", async () => {
    const first = model.openDirectory("/home/peer", { isLocal: false });
    // This await ends at once: the path already has a waiting read, so the new one is rejected and
    // logged. The first read keeps its place and takes the listing below.
    await model.openDirectory("/home/peer", { isLocal: false });
    expect(log).toContainEqual(expect.stringContaining("Failed to registerReadTask, already have same read job"));
    model.receiveFileDir(remoteListing("/home/peer", [[4, "a.txt", 12]]));
    await first;
    expect(model.currentRemoteDir.entries.map((entry) => entry.path)).toEqual(["/home/peer/a.txt"]);
    expect(gateway.op("sessionReadRemoteDir")).toHaveBeenCalledWith("ft_p", "/home/peer", false);
  });

  it("gives up after its time and keeps the listing shown", async () => {
    vi.useFakeTimers();
    // With the home known, the late listing cannot pass for the peer's first one, which would be
    // shown without any read.
    model.remoteOption.home = "/home/peer";
    showFolder(false, "/old", [[4, "kept"]]);
    const read = model.openDirectory("/slow", { isLocal: false });
    // Moves the clock by exactly the 10,000 ms a read may wait, which fires its timer and removes
    // it from the waiting reads.
    vi.advanceTimersByTime(readTimeoutMs);
    await read;
    expect(log).toContainEqual(expect.stringMatching(/^Failed to openDirectory \/slow: Error: Failed to read dir,timeout/));
    // Nothing waits for "/slow" any more, so this listing must change nothing.
    model.receiveFileDir(remoteListing("/slow", [[4, "late"]]));
    expect(model.currentRemoteDir.path).toBe("/old");
  });

  it("takes the first plain listing as the peer's home, and a job's listing as that job's totals", () => {
    model.receiveFileDir(remoteListing("/home/peer", [[0, "docs"]]));
    // No read asked for this folder and the home is already set, so it is ignored.
    model.receiveFileDir(remoteListing("/elsewhere", [[0, "x"]]));
    expect([model.remoteOption.home, model.currentRemoteDir.path]).toEqual(["/home/peer", "/home/peer"]);

    // The download needs a local folder to go into before `sendFiles` starts a job.
    showFolder(true, "/home/me", []);
    model.sendFiles(selection(false, remoteEntry("/home/peer/docs", 0)), { isRemote: true });
    const [job] = model.jobTable.rows;
    // Carrying the job's ID, the listing counts towards that job: 10 + 5 bytes in 2 files. The
    // folder shown is not touched.
    model.receiveFileDir(remoteListing("/home/peer/docs", [[4, "a", 10], [4, "sub/b", 5]], job?.id));
    expect([job?.totalSize, job?.numEntries]).toEqual([15, 2]);
  });

  it("refuses a peer listing that leads outside its folder and tells the user", async () => {
    const msgBox = vi.spyOn(ffi.dialogManager, "msgBox");
    // No read waits here, so this covers the listing that would have become the home; the one
    // below covers a listing that answers a read. Each shows its own message box, which makes the
    // two calls expected at the end.
    model.receiveFileDir(remoteListing("/home/peer", [[4, "../x"]]));
    expect(model.remoteOption.home).toBe("");

    const read = model.openDirectory("/home/peer", { isLocal: false });
    // The good name "ok" does not save the listing: one bad name refuses all of it, and the path
    // stays "".
    model.receiveFileDir(remoteListing("/home/peer", [[4, "ok"], [4, "../x"]]));
    await read;
    expect(model.currentRemoteDir.path).toBe("");
    expect(msgBox).toHaveBeenCalledTimes(2);
    expect(msgBox).toHaveBeenLastCalledWith("ft_p", "custom-nocancel-error", "Error", expect.stringContaining('"../x"'), "");
  });

  it("answers a read only with a listing of its own side and folder", async () => {
    const remoteRead = model.openDirectory("/d", { isLocal: false });
    // Same path but the wrong side: plain reads wait for the peer only, so the remote read goes on
    // waiting.
    model.receiveFileDir({ name: "file_dir", is_local: "true", value: listingText("/d", [[4, "local"]]) });
    const recursive = model.fileFetcher.fetchDirectoryRecursive(7, "/home/me/dir", true);
    // Job 7 waits under "local:7", and this listing looks for "remote:7".
    model.receiveFileDir(remoteListing("/home/me/dir", [[4, "planted"]], 7));
    // Side and job fit but the folder does not. The path is compared before the read is taken off
    // the map, so the right listing can still answer it next.
    model.receiveFileDir({ name: "file_dir", is_local: "true", value: listingText("/home/me/other", [[4, "planted"]], 7) });
    model.receiveFileDir({ name: "file_dir", is_local: "true", value: listingText("/home/me/dir", [[4, "sub/real"]], 7) });
    expect((await recursive).entries.map((entry) => entry.name)).toEqual(["sub/real"]);
    model.receiveFileDir(remoteListing("/d", [[4, "remote"]]));
    await remoteRead;
    expect(model.currentRemoteDir.entries.map((entry) => entry.name)).toEqual(["remote"]);
  });
});

describe("navigation", () => {
  beforeEach(() => {
    // A local listing is the result of its call, so these tests need no event for it.
    gateway.op("sessionReadLocalDirSync").mockImplementation((_id: string, path: string) => Promise.resolve(listingText(path, [])));
  });

  it("goes from a drive root of a Windows side to the drive list, and from a drive entry to its root", async () => {
    showFolder(true, "C:\\", [], true);
    // "C:\" has no parent folder; under Windows rules the step up leads to "/", which stands for
    // the list of drives.
    await model.goToParentDirectory({ isLocal: true });
    expect(model.currentLocalDir.path).toBe("/");
    await model.openDirectory("/D:", { isLocal: true });
    expect(gateway.op("sessionReadLocalDirSync")).toHaveBeenLastCalledWith("ft_p", "D:\\", false);
  });

  it("goes back along the history, and not before the first listing", async () => {
    await model.openDirectory("/a", { isLocal: true });
    // Before the first listing the side's path is "", and going back must not lead there.
    await model.goBack({ isLocal: true });
    expect(model.currentLocalDir.path).toBe("/a");
    await model.openDirectory("/a/b", { isLocal: true });
    await model.goBack({ isLocal: true });
    expect(model.currentLocalDir.path).toBe("/a");
  });

  it("gives the peer Windows rules when its platform says Windows in any case, and opens the saved folders", async () => {
    vi.useFakeTimers();
    ffi.ffiModel.peerInfo.platform = "WINDOWS";
    gateway.op("mainGetHomeDir").mockResolvedValue("/home/me");
    // Options missing from this table answer "", as unset ones do. So the peer's hidden flag stays
    // off, and with no saved local folder the local side opens the home folder.
    gateway.op("sessionGetPeerOption").mockImplementation((_id: string, key: string) => Promise.resolve({ remote_dir: "C:\\Work", local_show_hidden: "Y" }[key] ?? ""));
    const ready = model.onReady();
    await vi.advanceTimersByTimeAsync(100);
    expect([model.remoteOption.isWindows, model.localOption.showHidden, model.remoteOption.showHidden]).toEqual([true, true, false]);
    expect(gateway.op("sessionReadLocalDirSync")).toHaveBeenCalledWith("ft_p", "/home/me", true);
    expect(gateway.op("sessionReadRemoteDir")).toHaveBeenCalledWith("ft_p", "C:\\Work", false);
    // `onReady` has to settle within these 3,100 ms in all, although no peer listing is sent and a
    // read may wait 10,000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    await ready;
  });

  it("saves the folders and flags on close, and drops a listing that comes after", async () => {
    showFolder(true, "/home/me", []);
    showFolder(false, "/home/peer", []);
    model.remoteOption.showHidden = true;
    await model.onClose();
    // The whole call list is compared, so the order counts too. A flag is saved as "Y" when on and
    // as "" when off.
    expect(gateway.op("sessionPeerOption").mock.calls).toEqual([
      ["ft_p", "local_dir", "/home/me"],
      ["ft_p", "local_show_hidden", ""],
      ["ft_p", "remote_dir", "/home/peer"],
      ["ft_p", "remote_show_hidden", "Y"],
    ]);
    // After closing, the home is "" again, the very state in which a plain listing would be taken
    // as the peer's first.
    model.receiveFileDir(remoteListing("/late", []));
    expect([model.remoteOption.home, model.currentRemoteDir.path]).toEqual(["", ""]);
  });
});

/**
 * Makes an entry the way the model gets one, with its path filled in. "/home/peer/docs" has 15
 * characters and its name 4, so the folder is the first 15 - 4 - 1 = 10, "/home/peer"; an entry
 * right below the root gets "/". It serves local entries as well, since the side is given to
 * `selection`. Type 0 is a folder, 4 a file.
 */
function remoteEntry(path: string, size: number, type = 0) {
  const name = path.split("/").pop() ?? path;
  const entry = FileDirectory.fromJson(listingText(path.slice(0, path.length - name.length - 1) || "/", [[type, name, size]])).format(false).entries[0];
  // An indexed read may be undefined for the type checker; this narrows it for the callers.
  if (!entry) throw new Error("no entry");
  return entry;
}

function selection(isLocal: boolean, ...entries: ReturnType<typeof remoteEntry>[]): SelectedItems {
  const items = new SelectedItems();
  for (const entry of entries) items.add(isLocal, entry);
  return items;
}

describe("jobs", () => {
  // Runs after the outer setup, whose gateway it needs. Reads of the peer that a finished job
  // starts are then answered instead of waiting for their time-out.
  beforeEach(answeringPeer);

  it("numbers a saved job like any other, registers it paused, and resumes it", async () => {
    await model.loadLastJob({ name: "load_last_job", value: JSON.stringify({ remote: "/home/peer/big", to: "/home/me/big", show_hidden: false, file_num: 2, is_remote: true }) });
    // The last two values are the saved `show_hidden` and `is_remote`; the 2 before them is the
    // saved file number.
    expect(gateway.op("sessionAddJob")).toHaveBeenCalledWith("ft_p", 1, "/home/peer/big", "/home/me/big", 2, false, true);
    const [saved] = model.jobTable.rows;
    expect([saved?.id, saved?.state, saved?.display(), saved?.jobName]).toEqual([1, JobState.paused, "", "/home/peer/big"]);
    showFolder(false, "/home/peer", []);
    model.sendFiles(selection(true, remoteEntry("/home/me/a.txt", 3, 4)));
    // The saved job took number 1 from the same count, so the next job sent gets 2 and the two
    // cannot be confused in events.
    expect(model.jobTable.rows[1]?.id).toBe(2);
    model.resumeJob(1);
    expect(gateway.op("sessionResumeJob")).toHaveBeenCalledWith("ft_p", 1, true);
    expect(saved?.state).toBe(JobState.inProgress);
  });

  it("sends into the other side's folder with the source side's hidden flag, and not before that folder is read", () => {
    // The remote side's path is still "", so there is no folder to send into.
    model.sendFiles(selection(true, remoteEntry("/home/me/a.txt", 3, 4)));
    expect(gateway.op("sessionSendFiles")).not.toHaveBeenCalled();
    showFolder(false, "C:\\Users\\peer", [], true);
    model.localOption.showHidden = true;
    model.sendFiles(selection(true, remoteEntry("/home/me/a.txt", 3, 4)));
    // The refused attempt used up no job number: this first real job is 1. The target is joined
    // with the peer's backslash, though the source path is a local one with slashes.
    expect(gateway.op("sessionSendFiles")).toHaveBeenCalledWith("ft_p", 1, "/home/me/a.txt", "C:\\Users\\peer\\a.txt", true, false);
    // "/" on a Windows side is the list of drives, which can hold no files, so the count of sends
    // stays at 1.
    showFolder(false, "/", [[3, "C:"]], true);
    model.sendFiles(selection(true, remoteEntry("/home/me/b.txt", 3, 4)));
    expect(gateway.op("sessionSendFiles")).toHaveBeenCalledTimes(1);
  });

  describe("events", () => {
    // Each test below begins with one upload under way: job 1, a single file of 2048 bytes.
    beforeEach(() => {
      showFolder(false, "/home/peer", []);
      model.sendFiles(selection(true, remoteEntry("/home/me/a.txt", 2048, 4)));
    });
    // Looked up at each use, so that the checks see the table as it is after the event.
    const job = () => model.jobTable.rows[0];

    // The speed is a real number and the size a whole one, both sent as texts. One unreadable
    // field drops the whole event: "1" with "many" leaves the speed at 0 as well.
    it.each([
      [{ speed: "12.5", finished_size: "100" }, { speed: 12.5, finishedSize: 100 }],
      [{ speed: "1", finished_size: "many" }, { speed: 0, finishedSize: 0 }],
      [{ speed: "fast", finished_size: "1" }, { speed: 0, finishedSize: 0 }],
    ])("takes progress %j as %j", (fields, expected) => {
      const notices = vi.fn();
      model.jobTable.addListener(notices);
      model.tryUpdateJobProgress({ name: "job_progress", id: "1", file_num: "0", ...fields });
      expect({ speed: job()?.speed, finishedSize: job()?.finishedSize }).toEqual(expected);
      // An expected speed of 0 marks the dropped events, which must not wake the listeners either.
      expect(notices).toHaveBeenCalledTimes(expected.speed === 0 ? 0 : 1);
      if (expected.speed === 0) expect(log).toContainEqual(expect.stringMatching(/^Failed to tryUpdateJobProgress,evt:/));
    });

    it("shows a skipped job finished with its full size, a failed one with its error, and cuts a real total", () => {
      // Replaces the total of 2048 known from the selection, and the skipped job below finishes
      // with this new total.
      model.updateFolderFiles({ name: "update_folder_files", info: JSON.stringify({ id: 1, num_entries: 5, total_size: 1024.0 }) });
      expect([job()?.totalSize, job()?.numEntries]).toEqual([1024, 5]);
      // The error text "skipped" is no failure: the row ends as done. A different error on the
      // same job, as below, still turns it into a failed one.
      model.jobError({ name: "job_error", id: "1", file_num: "0", err: "skipped" });
      expect([job()?.state, job()?.display(), job()?.finishedSize]).toEqual([JobState.done, "Skipped", 1024]);
      model.jobError({ name: "job_error", id: "1", file_num: "0", err: "Permission denied" });
      expect([job()?.state, job()?.display(), job()?.err]).toEqual([JobState.error, "Error", "Permission denied"]);
    });

    it("finishes a job on its job_done and reads both sides again", async () => {
      // The event carries no size, so the finished size comes from the job's own total.
      await model.jobDone({ name: "job_done", id: "1", file_num: "0" });
      expect([job()?.state, job()?.finishedSize]).toEqual([JobState.done, 2048]);
      expect(gateway.op("sessionReadRemoteDir")).toHaveBeenCalledWith("ft_p", "/home/peer", false);
      expect(gateway.op("sessionReadLocalDirSync")).toHaveBeenCalled();
    });
  });
});

/** Dialogs that answer from a script and record what they were asked. */
function scriptedDialogs(removeAnswers: Array<{ ok: boolean | undefined; forAll?: boolean }>, overwrite?: boolean) {
  // Handed back at once and filled as questions come, so a test can hold it before the action
  // runs.
  const asked: Array<RemoveQuestion | OverwriteQuestion> = [];
  const dialogs: FileDialogs = {
    confirmRemove: (_ffi, question) => {
      asked.push(question);
      // Once the script is used up, further questions get Cancel, so a question too many stops the
      // deletion and shows in the result.
      const answer = removeAnswers.shift() ?? { ok: false };
      // Sets the tick through the question's binding before answering, as a check box would have
      // done by the time a button is pressed.
      if (answer.forAll !== undefined) question.forAll.set(answer.forAll);
      return Promise.resolve(answer.ok);
    },
    confirmOverwrite: (_ffi, question) => {
      asked.push(question);
      return Promise.resolve(overwrite);
    },
  };
  releases.push(setFileDialogs(dialogs));
  return asked;
}

describe("deleting", () => {
  beforeEach(answeringPeer);
  const folderEntry = () => remoteEntry("/home/peer/dir", 0);

  /** Answers each delete with its job_done, and the recursive listing with three files. */
  function answeringCore(): void {
    // The listing carries the job's ID and the folder asked for; without both, the recursive read
    // would not take it.
    gateway.op("sessionReadDirRecursive").mockImplementation((_id: string, jobId: number, path: string) => {
      queueMicrotask(() => model.receiveFileDir(remoteListing(path, [[4, "a"], [4, "sub/b"], [4, "c"]], jobId)));
      return Promise.resolve();
    });
    gateway.op("sessionRemoveFile").mockImplementation((_id: string, jobId: number, _path: string, fileNum: number) => {
      // Repeats the job and file number of the call, since a delete step ends only on the answer
      // to its own file.
      queueMicrotask(() => void model.jobDone({ name: "job_done", id: String(jobId), file_num: String(fileNum) }));
      return Promise.resolve();
    });
  }

  it("deletes the rest of a folder without asking once the tick is set, then its emptied tree", async () => {
    answeringCore();
    // A single answer for three files: a second question would be answered with Cancel, so three
    // deletions prove that the tick was used.
    const asked = scriptedDialogs([{ ok: true, forAll: true }]);
    showFolder(false, "/home/peer", [[0, "dir"]]);
    // The folder and what lies below it must leave the history. "/home/peer/dir2" only begins with
    // the same letters and has to stay, which a bare prefix check would get wrong.
    model.remote.history.push("/home/peer/dir", "/home/peer/dir2", "/home/peer/dir/sub");
    await model.removeAction(selection(false, folderEntry()), { isLocal: false });
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ title: "Not an empty directory", showCheckBox: true, content: "Are you sure you want to delete the file of this directory?\n1/3 \n/home/peer/dir/a" });
    // The session ID is cut off; what remains is the job, the path, the file's place in the
    // listing and the remote flag.
    expect(gateway.op("sessionRemoveFile").mock.calls.map((call) => call.slice(1))).toEqual([
      [1, "/home/peer/dir/a", 0, true],
      [1, "/home/peer/dir/sub/b", 1, true],
      [1, "/home/peer/dir/c", 2, true],
    ]);
    expect(gateway.op("sessionRemoveAllEmptyDirs")).toHaveBeenCalledExactlyOnceWith("ft_p", 1, "/home/peer/dir", true);
    expect(model.remote.history).toEqual(["/home/peer/dir2"]);
  });

  it("stops a folder's list at Cancel with the tick set, and asks about an empty folder without a check box", async () => {
    answeringCore();
    // In the first answer Cancel and the tick come together, and Cancel has to win: the tick must
    // not carry the deletion on.
    const asked = scriptedDialogs([{ ok: false, forAll: true }, { ok: true }]);
    showFolder(false, "/home/peer", []);
    // Holds for one call only and takes precedence over the three-file listing of `answeringCore`.
    gateway.op("sessionReadDirRecursive").mockImplementationOnce((_id: string, jobId: number, path: string) => {
      queueMicrotask(() => model.receiveFileDir(remoteListing(path, [[4, "a"], [4, "b"]], jobId)));
      return Promise.resolve();
    });
    await model.removeAction(selection(false, folderEntry()), { isLocal: false });
    expect(asked).toHaveLength(1);
    gateway.op("sessionReadDirRecursive").mockImplementationOnce((_id: string, jobId: number, path: string) => {
      queueMicrotask(() => model.receiveFileDir(remoteListing(path, [], jobId)));
      return Promise.resolve();
    });
    await model.removeAction(selection(false, folderEntry()), { isLocal: false });
    expect(asked[1]).toMatchObject({ title: "Are you sure you want to delete this empty directory?", content: "dir", showCheckBox: false });
    expect(gateway.op("sessionRemoveFile")).not.toHaveBeenCalled();
    // The cancelled deletion was job 1. The only clean-up is that of job 2, so the folder whose
    // deletion was cancelled keeps its tree.
    expect(gateway.op("sessionRemoveAllEmptyDirs")).toHaveBeenCalledExactlyOnceWith("ft_p", 2, "/home/peer/dir", true);
  });

  it("lets another job's answer during a delete step reach that job's row, and the step its own", async () => {
    scriptedDialogs([{ ok: true }]);
    showFolder(true, "/home/me", []);
    showFolder(false, "/home/peer", []);
    // The upload becomes job 1 and the deletion below job 2; the events are told apart by these
    // numbers.
    model.sendFiles(selection(true, remoteEntry("/home/me/big", 9, 4)));
    const removal = model.removeAction(selection(false, remoteEntry("/home/peer/old.txt", 1, 4)), { isLocal: false });
    // Lets the removal pass its question and send the delete. No core answers in this test, so the
    // step then stays pending.
    await flush();
    expect(gateway.op("sessionRemoveFile")).toHaveBeenCalledWith("ft_p", 2, "/home/peer/old.txt", 0, true);
    await model.jobDone({ name: "job_done", id: "1", file_num: "0" });
    // The right job but file 5, while the step waits for file 0: it must go on waiting.
    model.jobError({ name: "job_error", id: "2", file_num: "5", err: "other file" });
    expect(model.jobTable.rows[0]?.state).toBe(JobState.done);
    expect(model.jobResultListener.isPending).toBe(true);
    // Job and file both fit now. An error ends the step just as a `job_done` would, so the removal
    // can finish.
    model.jobError({ name: "job_error", id: "2", file_num: "0", err: "Permission denied" });
    await removal;
    expect(model.jobResultListener.isPending).toBe(false);
    expect(log.filter((line) => line.startsWith("jobError "))).toHaveLength(1);
  });
});

describe("the overwrite question", () => {
  // Names job 1, the upload that the setup below starts.
  const question = { name: "override_file_confirm", id: "1", file_num: "3", read_path: "/home/peer/a.txt", is_upload: "true" };

  beforeEach(() => {
    showFolder(false, "/home/peer", []);
    model.sendFiles(selection(true, remoteEntry("/home/me/a.txt", 1, 4)));
  });

  // Skip answers with nothing, and the core is still told not to overwrite. Only an explicit false
  // means Cancel, which the last test covers.
  it.each([
    [true, true],
    [undefined, false],
  ])("answers %s as overwrite %s, with the tick", async (answer, overwrite) => {
    const asked = scriptedDialogs([], answer);
    // Set by hand because the scripted overwrite dialog leaves the question's binding alone.
    model.overwriteForAll = true;
    await model.overrideFileConfirm(question);
    expect(asked[0]).toMatchObject({ title: "Overwrite", content: "/home/peer/a.txt" });
    expect(gateway.op("sessionSetConfirmOverrideFile")).toHaveBeenCalledWith("ft_p", 1, 3, overwrite, false, true);
  });

  it("cancels the job on Cancel, answers nothing and shows the row as cancelled", async () => {
    scriptedDialogs([], false);
    await model.overrideFileConfirm(question);
    expect(gateway.op("sessionCancelJob")).toHaveBeenCalledWith("ft_p", 1);
    // A cancelled job gets no overwrite answer at all, not even a refusal.
    expect(gateway.op("sessionSetConfirmOverrideFile")).not.toHaveBeenCalled();
    expect([model.jobTable.rows[0]?.state, model.jobTable.rows[0]?.err]).toEqual([JobState.error, "cancelled"]);
  });
});
